/*
 * Runs the product list page of one bank inside the test harness, with its network answers and the
 * clipboard replaced. Each test opens the page by route through `openList`, which stubs the card
 * endpoint, then reads the rendered list, overlay, toast or page stack. The second group works on
 * the popup that shows a text message to copy, where the mocked clipboard decides whether the copy
 * succeeds. The clipboard mock is shared by all tests, so it is reset together with the app after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from '../../../src/platform/device/clipboard.ts'
import { api, apiFails, closeApp, nameOf, openPage, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

// Vitest lifts this call above the imports, so the `setClipboardData` imported here is already the
// mock. The bare `vi.fn()` has no outcome of its own; a test that copies sets one first.
vi.mock('../../../src/platform/device/clipboard.ts', () => ({ setClipboardData: vi.fn() }))
vi.mock('../../../src/platform/pages.ts', async (original) => {
  // Imported inside the factory because the lifted factory cannot rely on the file's static
  // imports being ready.
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const page = await import('../../../src/features/redemption/ProductPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/index/indexDetail': page.default })
})

const clipboard = vi.mocked(setClipboardData)

afterEach(() => {
  // Unlike a mere clear, the reset below also drops the resolved or rejected outcome a test has
  // set, so a denied copy cannot leak into the next test.
  closeApp()
  clipboard.mockReset()
})

const CARDS = '/system/jl/card/listbyj'
const SMS = '编辑短信CXJF发送95533'

/**
 * Carries more fields than the list shows, and `tips` holds `&`, `=`, `%` and blanks, characters
 * that would damage a URL query if the record were passed on without encoding.
 */
const CARD = {
  id: 2,
  bankId: 1,
  cardName: '建设积分兑换·卷码',
  cardPrice: '70',
  field3: '5万',
  proName: '建设积分兑换·卷码',
  moreTitle1: '建设银行信用卡积分',
  tips: '请勿向任何人透露短信验证码 & 兑换 = 100%',
}
const SECOND = { id: 3, cardName: '建设积分兑换·实物', cardPrice: '65', field3: '10万' }

type Answer = Parameters<typeof api>[2] | 'fails'

/** The list opened by route; `id` null leaves the query key out. */
function openList(answer: Answer = { code: 200, data: [CARD, SECOND] }, id: unknown = 1) {
  // `undefined` as id would fall back to the default 1, so null is the value that stands for a
  // missing key.
  return openPage('pages/index/indexDetail', id === null ? {} : { id }, {
    storage: { token: 't1' },
    handlers: [answer === 'fails' ? apiFails('get', CARDS) : api('get', CARDS, answer)],
  })
}

const entries = (app: AppDriver) => app.all('listitem')
const overlay = (app: AppDriver) => app.loadingShown()

describe('the bank product list', () => {
  it('asks for the cards of the bank and lists them with their price and minimum', async () => {
    const app = await openList(undefined, '7')
    expect(app.sent(CARDS).map((r) => r.query)).toEqual([{ bankId: '7' }])
    expect(app.has('选择商品')).toBe(true)
    expect(app.has('积分查询')).toBe(true)
    expect(app.all('heading').map(nameOf)[0]).toBe('兑换商品')
    expect(entries(app)).toHaveLength(2)
    // The last word, 兑换, is the button's label, since the text is read from the whole list item.
    expect(normalised(entries(app)[0]!.textContent)).toBe('建设积分兑换·卷码￥70 (万/元)起兑单位5万兑换')
    expect(normalised(entries(app)[1]!.textContent)).toBe('建设积分兑换·实物￥65 (万/元)起兑单位10万兑换')
  })

  it('keeps its loading overlay until the answer arrives', async () => {
    // The answer is held back for 3000 ms, so the page is seen while its request is still open.
    const app = await openList(async () => {
      await new Promise((resolve) => setTimeout(resolve, 3000))
      return { code: 200, data: [CARD] }
    })
    expect(overlay(app)).toBe(true)
    // The empty state must not flash up before the answer is known, though the list has no entries
    // yet.
    expect(app.has('暂无可兑换的卡片')).toBe(false)
    await app.advance(3000)
    expect(overlay(app)).toBe(false)
    expect(entries(app)).toHaveLength(1)
    expect(app.has('暂无可兑换的卡片')).toBe(false)
  })

  // An empty last column means the page stays silent: only the refusal's own message and the 502
  // produce a toast, while all five cases end in the same empty state.
  it.each<[string, Answer, string]>([
    ['a bank without cards', { code: 200, data: [] }, ''],
    ['a refusal', { code: 500, msg: '银行不存在' }, '银行不存在'],
    ['a server fault', () => new Response('busy', { status: 502 }), '服务器繁忙，请稍后！'],
    ['no answer', 'fails', ''],
    ['an answer without a list', { code: 200, data: null }, ''],
  ])('shows the title row over the empty state after %s', async (_case, answer, toast) => {
    const app = await openList(answer)
    expect(overlay(app)).toBe(false)
    expect(entries(app)).toHaveLength(0)
    expect(app.has('选择商品')).toBe(true)
    expect(app.has('暂无可兑换的卡片')).toBe(true)
    expect(app.toast()).toBe(toast)
  })

  // Covers a missing key, a text that is no number and an empty value. None may reach the server
  // or leave the overlay standing.
  it.each([[null], ['abc'], ['']])('asks for nothing when the bank id is %j', async (id) => {
    const app = await openList(undefined, id)
    expect(app.sent(CARDS)).toEqual([])
    expect(overlay(app)).toBe(false)
    expect(app.toast()).toBe('页面参数有误，请返回重试')
  })

  it('opens the product detail with the whole card record', async () => {
    const app = await openList()
    await app.tap(app.within(entries(app)[0]!).byRole('button', '兑换')!)
    expect(app.stack()).toEqual(['pages/index/indexDetail', 'pages/index/cardDetail'])
    // Parsing the query gives back the entire record, so the detail page gets fields the list
    // never displayed, such as `moreTitle1`.
    expect(JSON.parse(app.query().item!)).toEqual(CARD)
  })
})

describe('the points-query popup', () => {
  it('shows the text message and copies it exactly', async () => {
    clipboard.mockResolvedValue()
    const app = await openList()
    expect(app.has(SMS)).toBe(false)
    await app.tap('积分查询')
    expect(app.has(SMS)).toBe(true)
    await app.tap('点击复制')
    expect(clipboard).toHaveBeenCalledExactlyOnceWith(SMS)
    expect(app.toast()).toBe('复制成功~')
    // The toast is still up 1999 ms after the copy and must be gone by 2399 ms; the popup stays
    // open beyond it.
    await app.advance(1999)
    expect(app.toast()).toBe('复制成功~')
    await app.advance(400)
    expect(app.toast()).toBe('')
    expect(app.has(SMS)).toBe(true)
  })

  // Each row brings its own way of closing, so both run through the same close and reopen steps.
  it.each([
    ['a tap outside it', (app: AppDriver) => app.tapOutside()],
    ['its close control', (app: AppDriver) => app.tap({ role: 'button', name: '关闭' })],
  ])('closes on %s and opens again', async (_, close) => {
    const app = await openList()
    await app.tap('积分查询')
    await close(app)
    // Leaves 500 ms for the popup to disappear before its text is looked for.
    await app.advance(500)
    expect(app.has(SMS)).toBe(false)
    await app.tap('积分查询')
    expect(app.has(SMS)).toBe(true)
  })

  it('copies the same text whatever bank the page shows', async () => {
    clipboard.mockResolvedValue()
    const app = await openList({ code: 200, data: [{ id: 9, cardName: '招商积分兑换·通用' }] }, 7)
    await app.tap('积分查询')
    await app.tap('点击复制')
    expect(clipboard).toHaveBeenCalledExactlyOnceWith(SMS)
  })

  it('says nothing when the copy fails', async () => {
    // The mock rejects here, so the page has to absorb the failure: no success toast, and the
    // popup stays for another try.
    clipboard.mockRejectedValue(new Error('denied'))
    const app = await openList()
    await app.tap('积分查询')
    await app.tap('点击复制')
    expect(app.toast()).toBe('')
    expect(app.has(SMS)).toBe(true)
  })

  it('goes away with the page', async () => {
    // Starts on the index page so that the list page lies above another one and `back` has
    // somewhere to go.
    const app = await openPage(
      'pages/index/index',
      {},
      { storage: { token: 't1' }, handlers: [api('get', CARDS, { code: 200, data: [CARD] })] },
    )
    const { navigateTo } = await import('../../../src/platform/navigation.ts')
    await navigateTo('/pages/index/indexDetail?id=1')
    await app.settle()
    await app.tap('积分查询')
    expect(app.has(SMS)).toBe(true)
    await app.back()
    expect(app.route()).toBe('pages/index/index')
    // Searches the whole document body, which also catches a popup left behind outside the page's
    // own element.
    expect(document.body.textContent).not.toContain(SMS)
  })
})

function normalised(text: string | null): string {
  // Runs of whitespace shrink to one blank and the ends are trimmed, so the expected texts don't
  // depend on template indentation. A null text becomes ''.
  return (text ?? '').replace(/\s+/g, ' ').trim()
}
