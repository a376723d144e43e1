import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mockServer } from '../../mock-server.ts'
import { api, apiFails, closeApp, nameOf, openPage, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'
import { safeHtml } from '../../../src/utils/safe-html.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withRewardPages } = await import('./reward-stand-ins.ts')
  return withRewardPages(await original<typeof PagesModule>())
})
// The sanitiser needs a real browser DOM (its own test runs it in Chromium); here a stand-in that drops
// scripts and event handlers shows that bodies reach the page only through it.
const sanitiser = vi.hoisted(() => ({
  // Null and undefined become an empty string. For the body used below, the script element goes
  // with its contents and `<img src="x.png" onerror="alert(1)">` becomes `<img src="x.png">`.
  safeHtml: (html: unknown) =>
    String(html ?? '')
      .replace(/<script[\s\S]*?<\/script>/gi, '')
      .replace(/\s+on\w+="[^"]*"/gi, ''),
}))
// The factory is hoisted and runs when the module is first imported, before ordinary constants of
// this file are set; vi.hoisted makes `sanitiser` exist by then. vi.fn records the calls so that a
// test can see which body was passed in.
vi.mock('../../../src/utils/safe-html.ts', () => ({ safeHtml: vi.fn(sanitiser.safeHtml) }))

afterEach(closeApp)

const PATH = '/system/notice/noticeList'
const LINE_PX = 25

/**
 * happy-dom lays nothing out: a read-more box is given one line of height per paragraph or list item it
 * holds, and while folded it is one line high.
 */
const descriptors = {
  scrollHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight'),
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
}
/**
 * One paragraph and two list items make 3 × 25 = 75 px. The lower bound of 1 gives a box with
 * neither of them one line of 25 px instead of zero.
 */
function contentHeight(el: HTMLElement) {
  return Math.max(1, el.querySelectorAll('p, li').length) * LINE_PX
}
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    // A plain getter with its own `this` is needed to see the measured element; an arrow function
    // would not receive it. Elements other than a read-more box report 0.
    get(this: HTMLElement) {
      return this.classList.contains('read-more__box') ? contentHeight(this) : 0
    },
  })
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (!this.classList.contains('read-more__box')) return 0
      // An inline maxHeight is the sign of folding. A body of 75 px then has a clientHeight of 25
      // and overflows, while a one-line body measures 25 either way and does not.
      return this.style.maxHeight ? LINE_PX : contentHeight(this)
    },
  })
})
afterAll(() => {
  for (const [name, descriptor] of Object.entries(descriptors))
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor)
})

/**
 * The given fields are spread last and win even when they are undefined, which is how the row
 * without type and remark removes both defaults.
 */
const notice = (fields: Record<string, unknown>) => ({
  noticeType: 1,
  noticeTitle: '标题',
  remark: 0,
  createTime: '2026-12-20 08:00:00',
  noticeContent: '<p>正文</p>',
  ...fields,
})

async function openNotices(answer: Parameters<typeof api>[2] | 'fails'): Promise<AppDriver> {
  const handler = answer === 'fails' ? apiFails('get', PATH) : api('get', PATH, answer)
  return openPage('pages/index/reward', {}, { storage: { token: 't1' }, handlers: [handler] })
}

/** The notices' cards: the items of the list (not the items of a list inside a notice's body). */
function cards(app: AppDriver): HTMLElement[] {
  const items = app.all('listitem')
  // A notice whose body holds a list of two yields three list items, of which the outer one is
  // kept. The `other !== item` test is needed because `contains` is true for the element itself,
  // and without it no card would be left.
  return items.filter((item) => !items.some((other) => other !== item && other.contains(item)))
}

const title = (app: AppDriver, card: HTMLElement) => nameOf(app.within(card).all('heading')[0]!)

describe('price notices', () => {
  it('asks for the notices once and shows one card per notice in server order', async () => {
    const app = await openNotices({
      code: 200,
      rows: [
        notice({ noticeTitle: '第一条', createTime: '2026-12-22 08:08:15' }),
        notice({ noticeTitle: '第二条', createTime: '2026-12-20 10:00:00' }),
        notice({ noticeTitle: '第三条' }),
      ],
      total: 3,
    })
    expect(app.sent(PATH)).toMatchObject([{ method: 'GET', query: {} }])
    expect(cards(app).map((card) => title(app, card))).toEqual(['第一条', '第二条', '第三条'])
    expect(app.has('2026-12-22 08:08:15')).toBe(true)
    expect(app.has('2026-12-20 10:00:00')).toBe(true)
  })

  // Of these types only 2 is tagged 公告; 1, 3 and a missing one get 通知. Pinning follows a remark of
  // 1. The text codes '2' and '1' must read the same as the numbers.
  it.each([
    ['type 2 not pinned', 2, 0, '公告', false],
    ['type 1 pinned', 1, 1, '通知', true],
    ['type 2 pinned, codes as text', '2', '1', '公告', true],
    ['type 3', 3, 0, '通知', false],
    ['no type and no remark', undefined, undefined, '通知', false],
  ])('tags a notice of %s', async (_case, noticeType, remark, tag, pinned) => {
    const app = await openNotices({ code: 200, rows: [notice({ noticeType, remark })], total: 1 })
    // the card's head is all it shows before the notice's time
    const shown = app.within(cards(app)[0]!).words()
    // Comparing the whole slice also fixes the order: tag, title, then the pin mark if there is
    // one.
    expect(shown.slice(0, shown.indexOf('2026-12-20 08:00:00'))).toEqual(
      pinned ? [tag, '标题', '置顶'] : [tag, '标题'],
    )
  })

  it('renders the body as rich text, only through the sanitiser', async () => {
    const body =
      '<p>价格上调 <strong>2元/万</strong></p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>'
    const app = await openNotices({ code: 200, rows: [notice({ noticeContent: body })], total: 1 })
    // The spy must have received the body exactly as served; the checks after it look at what was
    // drawn from the result.
    expect(safeHtml).toHaveBeenCalledWith(body)
    const card = cards(app)[0]!
    // bold text is drawn by its markup
    expect(card.querySelector('strong')?.textContent).toBe('2元/万')
    expect(app.within(card).all('img')[0]?.getAttribute('src')).toBe('x.png')
    expect(card.innerHTML).not.toMatch(/onerror|<script/)
  })

  it('folds a long body, unfolds it on "展开" and folds it again on "收起"', async () => {
    const app = await openNotices({
      code: 200,
      rows: [notice({ noticeContent: '<p>第一段</p><ul><li>秒结银行</li><li>核销结算</li></ul>' })],
      total: 1,
    })
    // folding is the box's height cap
    const box = app.page().querySelector<HTMLElement>('.read-more__box')!
    // The cap is an inline style, the one the clientHeight getter reads. Unfolding clears it, so
    // the measured height goes from 25 to 75 and back to 25 on folding.
    expect(box.style.maxHeight).toBe('calc(50 * var(--rpx))')
    await app.tap('展开')
    expect(box.style.maxHeight).toBe('')
    expect(app.has('展开')).toBe(false)
    await app.tap('收起')
    expect(box.style.maxHeight).toBe('calc(50 * var(--rpx))')
    expect(app.has('展开')).toBe(true)
  })

  it('offers no unfolding for a body that fits in the folded height', async () => {
    // One paragraph gives 25 px for both measurements, so the fold hides nothing.
    const app = await openNotices({ code: 200, rows: [notice({ noticeContent: '<p>一行</p>' })], total: 1 })
    expect(app.has('一行')).toBe(true)
    expect(app.has('展开')).toBe(false)
  })

  it.each([
    ['no rows', { code: 200, rows: [], total: 0 }],
    ['rows left out', { code: 200, total: 0 }],
  ])('shows the empty state after an answer with %s', async (_case, answer) => {
    const app = await openNotices(answer)
    expect(app.has('暂无公告')).toBe(true)
    expect(app.has('加载中…')).toBe(false)
  })

  it.each([
    ['a refusal', { code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['a failed transport', 'fails' as const, ''],
  ])(
    'says the notices failed to load after %s, and asks again on "重新加载"',
    async (_case, answer, toast) => {
      const app = await openNotices(answer)
      expect(cards(app)).toEqual([])
      // A failed load must not read as an empty list: the two states have different texts, and
      // only the failed one offers a reload.
      expect(app.has('暂无公告')).toBe(false)
      expect(app.has('公告加载失败')).toBe(true)
      expect(app.has('加载中…')).toBe(false)
      expect(app.toast()).toBe(toast)
      // The new answer has to be in place before the tap, since the tap sends the second request
      // to the same path.
      mockServer.use(api('get', PATH, { code: 200, rows: [notice({ noticeTitle: '再次' })], total: 1 }))
      await app.tap('重新加载')
      expect(app.has('再次')).toBe(true)
      expect(app.has('公告加载失败')).toBe(false)
    },
  )

  it('shows a loading state until the answer arrives', async () => {
    // The promise executor runs at once, so `release` already holds the resolver before the page
    // asks. The empty function is there only to give the variable a value first.
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    // The answer waits on the gate, so the loading state lasts until the test ends it, without
    // depending on a delay.
    const app = await openNotices(async () => {
      await gate
      return { code: 200, rows: [notice({ noticeTitle: '迟到' })], total: 1 }
    })
    expect(app.has('加载中…')).toBe(true)
    release()
    await app.settle()
    expect(app.has('加载中…')).toBe(false)
    expect(app.has('迟到')).toBe(true)
  })
})
