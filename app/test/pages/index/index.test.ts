/*
 * Drives the home page through its loaded life: paging, the product sheet, the quick button, the
 * bound-agent popup, the real-name prompt and the links to other pages. openHome turns a Setup
 * into mock server handlers and opens the app. Tests then tap, scroll or advance time, and compare
 * the requests sent, the texts drawn and the page stack. Delays are checked from both sides, one
 * step just before the limit and one on it.
 */
import { HttpResponse, type HttpHandler } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, closeApp, openApp, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'
import { VERIFIED_USER as USER } from './home-user.ts'

// vi.mock is hoisted above the imports, so the factory loads its helpers with dynamic imports
// instead of using top-level ones. The real page table goes in through `original`, and the real
// home component is handed over for its own route.
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const home = await import('../../../src/features/home/HomePage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/index/index': home.default })
})

afterEach(() => {
  closeApp()
  // Undoes the Math.random spy of the quick-button test, which would otherwise fix the drawn bank
  // in later tests.
  vi.restoreAllMocks()
})

/**
 * The settlement type cycles through 0 to 3 with the id and the price follows it: bank(5) has
 * moreTitle 1 and moreTitle1 55. `extra` is spread last, so it can override any field, the id
 * included.
 */
function bank(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `银行${id}`,
    icon: `https://img.example/${id}.svg`,
    moreTitle: id % 4,
    moreTitle1: 50 + id,
    ...extra,
  }
}

function banks(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => bank(from + i))
}

/** Long enough for an overlay's closing animation. */
const ANIMATION_MS = 500

/**
 * The tips hold '&', '=', '%' and a space on purpose: the record travels in a page query, and any
 * of these would damage it if it were not encoded.
 */
const PRODUCT = {
  id: 31,
  proName: '建设积分兑换·通用',
  settledType: 1,
  specification: 68,
  lowest: '1万',
  cardName: '龙卡',
  moreTitle1: '建设银行',
  tips: 'A&B=C 100%',
}

/**
 * user and binding are whole answers, code included. pages is either a list of row arrays, the
 * first being page 1, or a function that returns the whole answer for a page number. products maps
 * a bank id to its rows; a bank left out has none.
 */
interface Setup {
  user?: unknown
  pages?: unknown[][] | ((pageNum: number) => unknown)
  binding?: unknown
  products?: Record<number, unknown[]>
  storage?: Record<string, unknown>
  extra?: HttpHandler[]
}

/** Opens the home tab signed in, with the server answering the three load requests and the product lists. */
function openHome(setup: Setup = {}): Promise<AppDriver> {
  const pages = setup.pages ?? [banks(1, 3)]
  // `extra` comes first because the first matching handler answers, so a test can replace a
  // default for the same path.
  return openApp({
    storage: setup.storage ?? { token: 'tok' },
    handlers: [
      ...(setup.extra ?? []),
      api('get', '/zvrkLogin/userMessage', setup.user ?? { code: 200, data: USER }),
      api('get', '/system/bank/appBanklist', ({ query }) => {
        const n = Number(query.pageNum)
        if (typeof pages === 'function') return pages(n)
        // Pages past the end answer with no rows. The total stays 23 whatever the pages hold, so a
        // test with fewer banks also shows that paging does not go by it.
        return { code: 200, rows: pages[n - 1] ?? [], total: 23 }
      }),
      api('get', '/system/orderRecord/queryBinding', setup.binding ?? { code: 200, data: 0 }),
      api('get', '/system/product/appCPlist', ({ query }) => ({
        code: 200,
        rows: setup.products?.[Number(query.bankId)] ?? [],
      })),
    ],
  })
}

/**
 * The page numbers in the order they were requested; a repeated number means that the page was
 * asked for again.
 */
function pageNums(app: AppDriver): number[] {
  return app.sent('/system/bank/appBanklist').map((r) => Number(r.query.pageNum))
}

/** The banks of the "银行" section, each a button that reads its name, settlement label, "兑换价格" … "查看详情". */
const bankEntries = (app: AppDriver) => app.within({ role: 'region', name: '银行' }).all('button')
const bankNames = (app: AppDriver) => bankEntries(app).map((entry) => app.within(entry).words()[0])

describe('loading the home tab', () => {
  it('without a token asks for nothing and relaunches at login 1000 ms after the toast', async () => {
    const app = await openApp({ storage: {} })
    expect(app.toast()).toBe('登录过期，请重新登录！')
    expect(app.requests).toEqual([])
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms; a single longer step would also
    // accept an earlier relaunch.
    await app.advance(999)
    expect(app.route()).toBe('pages/index/index')
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/login/login'])
  })

  it('asks for the user record, the first ten banks and the binding at once', async () => {
    const app = await openHome()
    // Sorted because only the set of requests matters here, not the order in which they leave.
    expect(app.requests.map((r) => r.path).sort()).toEqual([
      '/system/bank/appBanklist',
      '/system/orderRecord/queryBinding',
      '/zvrkLogin/userMessage',
    ])
    expect(app.sent('/system/bank/appBanklist')[0]?.query).toEqual({ pageNum: '1', pageSize: '10' })
  })

  it('keeps a verified user and stores the system id', async () => {
    const app = await openHome()
    expect(app.storage('sysUserId')).toBe(7)
    expect(app.has('去认证')).toBe(false)
  })

  // An undefined idCard is dropped when the answer becomes JSON, so that case is a record without
  // the field, unlike the null one.
  it.each([
    ['missing', { ...USER, idCard: undefined }],
    ['null', { ...USER, idCard: null }],
    ['empty', { ...USER, idCard: '' }],
  ])('shows the real-name prompt and stores nothing when idCard is %s', async (_case, user) => {
    const app = await openHome({ user: { code: 200, data: user } })
    expect(app.has('请先认证你的个人信息,')).toBe(true)
    expect(app.has('然后才能开启相关业务.')).toBe(true)
    expect(app.storage('sysUserId')).toBeUndefined()
    // the rest of the screen keeps working
    expect(app.has('银行1')).toBe(true)
  })

  it('on code 405 shows the message, removes the token and relaunches at login at once', async () => {
    const app = await openHome({ user: { code: 405, msg: '账号已在其他设备登录' } })
    expect(app.toast()).toBe('账号已在其他设备登录')
    expect(app.storage('token')).toBeUndefined()
    // Unlike the start without a token, nothing is waited for: the stack is already replaced while
    // the toast is still showing, and the toast outlives the page change.
    expect(app.stack()).toEqual(['pages/login/login'])
    await app.advance(2999)
    expect(app.toast()).toBe('账号已在其他设备登录')
  })
})

describe('paging the bank list', () => {
  it('ends paging at once when the first page is short', async () => {
    const app = await openHome({ pages: [banks(1, 7)] })
    // Seven rows are fewer than the page size of ten, so reaching the bottom must not ask for page
    // 2.
    await app.firePageEvent('reachBottom')
    expect(pageNums(app)).toEqual([1])
    expect(app.has('没有更多了')).toBe(true)
  })

  it('asks once more after a full last page, and stops at the empty answer', async () => {
    // A full page cannot tell that it is the last. The first two events fetch page 2 and the empty
    // page 3, and the third must send nothing.
    const app = await openHome({ pages: [banks(1, 10), banks(11, 10), []] })
    await app.firePageEvent('reachBottom')
    await app.firePageEvent('reachBottom')
    await app.firePageEvent('reachBottom')
    expect(pageNums(app)).toEqual([1, 2, 3])
    expect(app.has('银行20')).toBe(true)
    expect(app.has('没有更多了')).toBe(true)
  })

  it('loads all 23 banks in server order', async () => {
    const app = await openHome({ pages: [banks(1, 10), banks(11, 10), banks(21, 3)] })
    await app.firePageEvent('reachBottom')
    await app.firePageEvent('reachBottom')
    // 10, 10 and 3 rows add up to the 23 names; the short third page ends paging, so the event
    // that follows sends no request for page 4.
    expect(bankNames(app)).toEqual(banks(1, 23).map((b) => b.name))
    await app.firePageEvent('reachBottom')
    expect(pageNums(app)).toEqual([1, 2, 3])
  })

  it.each([
    ['a refusal', () => ({ code: 500, msg: '系统繁忙' })],
    ['no answer', () => HttpResponse.error()],
  ])('stops paging with pageNum advanced after %s on a further page', async (_case, failure) => {
    // Page 2 fails for good here. The second event sends nothing, so a failed further page is not
    // retried by scrolling, and the ten banks already drawn stay.
    const app = await openHome({ pages: (n) => (n === 1 ? { code: 200, rows: banks(1, 10) } : failure()) })
    await app.firePageEvent('reachBottom')
    await app.firePageEvent('reachBottom')
    expect(pageNums(app)).toEqual([1, 2])
    expect(bankNames(app)).toEqual(banks(1, 10).map((b) => b.name))
  })

  it('sends one request for repeated reach-bottom events while a page is on its way', async () => {
    // The promise executor runs synchronously, so `release` is the real resolver before anything
    // calls it; the empty function only gives the variable a first value.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const app = await openHome({
      pages: async (n) => {
        if (n === 2) await held
        return { code: 200, rows: n === 1 ? banks(1, 10) : banks(11, 4) }
      },
    })
    await app.firePageEvent('reachBottom')
    await app.firePageEvent('reachBottom')
    await app.firePageEvent('reachBottom')
    // Three events but one request for page 2: while a page is on its way, further events are
    // dropped, not queued.
    expect(pageNums(app)).toEqual([1, 2])
    expect(app.has('加载中…')).toBe(true)
    release()
    await app.settle()
    expect(app.has('银行14')).toBe(true)
  })

  it('offers to load again when the first page fails', async () => {
    let fail = true
    const app = await openHome({
      pages: () => (fail ? { code: 500, msg: '系统繁忙' } : { code: 200, rows: banks(1, 2) }),
    })
    expect(app.has('银行列表加载失败')).toBe(true)
    fail = false
    await app.tap('重新加载')
    // A failed first page leaves nothing to scroll, so the retry is a button, and it asks for page
    // 1 again rather than moving on to page 2.
    expect(pageNums(app)).toEqual([1, 1])
    expect(app.has('银行2')).toBe(true)
  })

  it('shows an empty state when there are no banks', async () => {
    const app = await openHome({ pages: [[]] })
    expect(app.has('暂无可兑换的银行')).toBe(true)
  })
})

describe('the bank entries', () => {
  it('show "兑换价格" always and the prices only while the switch is on', async () => {
    // One price is a number and the other a text; both have to be drawn with the same '/万' ending.
    const app = await openHome({ pages: [[bank(1, { moreTitle1: 68 }), bank(2, { moreTitle1: '62.5' })]] })
    expect(bankEntries(app).map((entry) => app.within(entry).has('兑换价格'))).toEqual([true, true])
    expect(app.has('68/万')).toBe(false)
    await app.tap({ role: 'switch', name: '显示兑换价格' })
    expect(app.has('68/万')).toBe(true)
    expect(app.has('62.5/万')).toBe(true)
    await app.tap({ role: 'switch', name: '显示兑换价格' })
    expect(app.has('68/万')).toBe(false)
  })

  it('show the settlement label of each bank and "查看详情"', async () => {
    const app = await openHome({
      pages: [[bank(1, { moreTitle: '0' }), bank(2, { moreTitle: 2 }), bank(3, { moreTitle: 3 })]],
    })
    const shown = bankEntries(app).map((entry) => app.within(entry).words())
    // The second word of an entry is its label. The type may come as a text or a number: '0' gives
    // 秒结, 2 gives 日结 and 3 gives 货到结算.
    expect(shown.map((words) => words[1])).toEqual(['秒结', '日结', '货到结算'])
    expect(shown.map((words) => words.at(-1))).toEqual(['查看详情', '查看详情', '查看详情'])
  })

  it.each([
    ['Enter', true],
    [' ', true],
    ['a', false],
    ['Tab', false],
  ])('opened from the keyboard: key %j opens the focused bank: %s', async (key, opens) => {
    const app = await openHome({ pages: [banks(1, 3)], products: { 2: [PRODUCT] } })
    const second = bankEntries(app)[1]!
    // Without `cancelable`, defaultPrevented would stay false whatever the page did. The default
    // has to be prevented for the opening keys, as a space would also scroll the page, and left
    // alone for the others, so that Tab still moves the focus.
    const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    second.dispatchEvent(press)
    await app.settle()
    expect(press.defaultPrevented).toBe(opens)
    expect(app.sent('/system/product/appCPlist').map((r) => r.query.bankId)).toEqual(opens ? ['2'] : [])
    expect(app.has('选择产品')).toBe(opens)
  })

  it('a tap on any part of an entry opens that bank, with its spinner and no other while it opens', async () => {
    let release: () => void = () => {}
    // Holds the product answer back so that the spinner can be seen while the request is open.
    // Only bank 3 gets a product, so the sheet at the end also shows that the right bank was asked
    // for.
    const held = new Promise<void>((resolve) => (release = resolve))
    const app = await openHome({
      pages: [banks(1, 3)],
      extra: [
        api('get', '/system/product/appCPlist', async ({ query }) => {
          await held
          return { code: 200, rows: query.bankId === '3' ? [PRODUCT] : [] }
        }),
      ],
    })
    const entries = bankEntries(app)
    const spinners = () => entries.map((entry) => entry.querySelector('.busy-spinner') !== null)
    // The tap lands on a label inside the third entry, not on the entry itself, and has to count
    // for the whole entry.
    await app.tap(app.within(entries[2]!).find('兑换价格')!)
    expect(app.sent('/system/product/appCPlist').map((r) => r.query.bankId)).toEqual(['3'])
    expect(spinners()).toEqual([false, false, true])
    release()
    await app.settle()
    expect(spinners()).toEqual([false, false, false])
    expect(app.has('选择产品')).toBe(true)
  })

  it('a tap between the entries opens none', async () => {
    const app = await openHome({ pages: [banks(1, 3)], products: { 1: [PRODUCT] } })
    // The parent is the container around the entries. Bank 1 has a product, so a tap wrongly taken
    // for it would send a request.
    await app.tap(bankEntries(app)[0]!.parentElement!)
    expect(app.sent('/system/product/appCPlist')).toEqual([])
  })
})

describe('the product sheet', () => {
  // One product for each form of settledType: the number 1, the number 0, the text '0', null, and
  // no field at all. Only the first and the third carry a label.
  const products = [
    PRODUCT,
    { ...PRODUCT, id: 32, proName: '数字零', settledType: 0 },
    { ...PRODUCT, id: 33, proName: '文字零', settledType: '0' },
    { ...PRODUCT, id: 34, proName: '未设置', settledType: null },
    { id: 35, proName: '无字段', specification: '70', lowest: '5万' },
  ]

  it('asks for the products of the tapped bank by its integer id and lists them', async () => {
    const app = await openHome({
      pages: [[bank(5, { id: '5' as unknown as number })]],
      products: { 5: products },
    })
    await app.tap('银行5')
    expect(app.sent('/system/product/appCPlist')[0]?.query).toEqual({ bankId: '5' })
    expect(app.has('选择产品')).toBe(true)
    expect(app.has('￥68 (万/元)')).toBe(true)
    expect(app.has('起兑数量1万')).toBe(true)
    // a product reads its name, its settlement label where it has one, then its price from "￥"
    const badgeOf = (name: string) => {
      const shown = app
        .within({ role: 'dialog', name: '选择产品' })
        .all('listitem')
        .map((item) => app.within(item).words())
        .find((words) => words[0] === name)
      // With no label the second word is already the '￥' of the price, which gives null. A product
      // that is not found gives 'not listed', so a missing row cannot pass for one without a
      // label.
      return shown?.[1] === '￥' ? null : (shown?.[1] ?? 'not listed')
    }
    expect(badgeOf('建设积分兑换·通用')).toBe('核销结算')
    expect(badgeOf('数字零')).toBeNull()
    expect(badgeOf('文字零')).toBe('秒结')
    expect(badgeOf('未设置')).toBeNull()
    expect(badgeOf('无字段')).toBeNull()
  })

  it('"兑换" opens the product detail with the whole record; the sheet stays beneath', async () => {
    const app = await openHome({ pages: [[bank(1)]], products: { 1: [PRODUCT] } })
    await app.tap('银行1')
    await app.tap('兑换')
    expect(app.route()).toBe('pages/index/cardDetail')
    // Comparing the whole parsed record shows that every field, special characters included,
    // survived the trip through the page query.
    expect(JSON.parse(app.query().item ?? '')).toEqual(PRODUCT)
    await app.back()
    expect(app.has('选择产品')).toBe(true)
    await app.tap({ role: 'button', name: '关闭' })
    // The sheet stays in the page until its closing animation has run, so its absence can only be
    // checked after this wait.
    await app.advance(ANIMATION_MS)
    expect(app.has('选择产品')).toBe(false)
  })

  it('a bank without products gives the toast and no sheet', async () => {
    const app = await openHome({ pages: [[bank(1)]] })
    await app.tap('银行1')
    expect(app.toast()).toBe('该银行暂无兑换产品，敬请期待！')
    expect(app.has('选择产品')).toBe(false)
  })
})

describe('the quick button', () => {
  it('opens the first product of a bank drawn anew over the whole list after each page', async () => {
    // A draw of 0.99 picks the last entry: of 10 banks index 9, which is bank 10, and of 20 banks
    // index 19, which is bank 20. A draw still limited to the first page would pick bank 10 again.
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    const app = await openHome({
      pages: [banks(1, 10), banks(11, 10), []],
      products: { 10: [PRODUCT], 20: [{ ...PRODUCT, id: 99 }, PRODUCT] },
    })
    await app.tap('一键兑换')
    expect(app.sent('/system/product/appCPlist').at(-1)?.query).toEqual({ bankId: '10' })
    expect(JSON.parse(app.query().item ?? '')).toEqual(PRODUCT)
    await app.back()
    await app.firePageEvent('reachBottom')
    await app.firePageEvent('reachBottom')
    await app.tap('一键兑换')
    expect(app.sent('/system/product/appCPlist').at(-1)?.query).toEqual({ bankId: '20' })
    // Bank 20 lists the product with id 99 before PRODUCT, so this id shows that the first one is
    // taken.
    expect(JSON.parse(app.query().item ?? '').id).toBe(99)
    expect(app.has('选择产品')).toBe(false)
  })

  it('gives the toast when the drawn bank has no products', async () => {
    const app = await openHome({ pages: [[bank(1)]] })
    await app.tap('一键兑换')
    expect(app.toast()).toBe('该银行暂无兑换产品，敬请期待！')
    expect(app.route()).toBe('pages/index/index')
  })

  // A list still on its way and a list that arrived empty both leave nothing to draw from, yet
  // they get different toasts.
  it.each([
    ['before the first page has arrived', () => new Promise<never>(() => {}), '银行列表加载中，请稍候'],
    ['when the list is empty', () => ({ code: 200, rows: [] }), '暂无可兑换的银行'],
  ])('asks for nothing %s', async (_case, answer, toast) => {
    const app = await openHome({ pages: answer })
    await app.tap('一键兑换')
    expect(app.toast()).toBe(toast)
    expect(app.sent('/system/product/appCPlist')).toEqual([])
  })
})

describe('the bound-agent popup', () => {
  // All of these count as no binding, including '0' as text, which is truthy in JavaScript and so
  // would pass a plain truth test.
  it.each([
    ['0', 0],
    ['"0"', '0'],
    ['nothing', undefined],
    ['null', null],
    ['the empty text', ''],
  ])('does not appear when the binding is %s', async (_case, data) => {
    const app = await openHome({ binding: { code: 200, data } })
    // Well past the popup's 3000 ms delay, so a popup that was merely late would still be caught.
    await app.advance(5000)
    expect(app.has('温馨提示')).toBe(false)
  })

  it('does not appear on a refusal', async () => {
    // The refusal carries a name in its data, so the code has to be checked before the data is
    // used.
    const app = await openHome({ binding: { code: 500, msg: '系统繁忙', data: '建设客服1' } })
    await app.advance(5000)
    expect(app.has('温馨提示')).toBe(false)
  })

  it('appears 3000 ms after a binding', async () => {
    const app = await openHome({ binding: { code: 200, data: '建设客服1' } })
    await app.advance(2999)
    expect(app.has('温馨提示')).toBe(false)
    await app.advance(1)
    expect(app.has('温馨提示')).toBe(true)
    expect(app.has('您有未完成的订单是否继续?')).toBe(true)
  })

  it('"取消" ends the binding on the server and hides the popup on 200 only', async () => {
    // The handler reads this at each request: the first tap is refused and the popup stays, the
    // second succeeds after the change to 200. Both taps reach the server, hence two requests.
    let code = 500
    const app = await openHome({
      binding: { code: 200, data: '建设客服1' },
      extra: [api('get', '/system/orderRecord/cancelBinding', () => ({ code, msg: '系统繁忙' }))],
    })
    await app.advance(3000)
    await app.tap('取消')
    expect(app.has('温馨提示')).toBe(true)
    code = 200
    await app.tap('取消')
    await app.advance(ANIMATION_MS)
    expect(app.sent('/system/orderRecord/cancelBinding')).toHaveLength(2)
    expect(app.has('温馨提示')).toBe(false)
  })

  // The account name is a fixed prefix, moreTitle2 and userPhone, then '-', sysUserId, '-' and the
  // level from moreTitle4. An empty level falls back to 普通用户. The binding's data travels along as
  // `kf`.
  it.each([
    ['with a level name', USER, 'Zellik王建国13800000001-7-金牌推广员'],
    ['without a level name', { ...USER, moreTitle4: '' }, 'Zellik王建国13800000001-7-普通用户'],
  ])('"确认" opens the chat %s and leaves the popup in place', async (_case, user, toAccount) => {
    const app = await openHome({ user: { code: 200, data: user }, binding: { code: 200, data: '建设客服1' } })
    await app.advance(3000)
    await app.tap('确认')
    expect(app.route()).toBe('pages/chat/main')
    expect(JSON.parse(app.query().info ?? '')).toEqual({
      toAccount,
      type: 'C2C',
      avatar: USER.avatar,
      kf: '建设客服1',
    })
    await app.back()
    expect(app.has('温馨提示')).toBe(true)
  })

  it('"确认" for a user who is not verified shows the real-name prompt instead', async () => {
    const app = await openHome({
      user: { code: 200, data: { ...USER, idCard: '' } },
      binding: { code: 200, data: '建设客服1' },
    })
    // The prompt already opens on load for this user and would hold the popup back, so it is
    // closed first. 确认 then has to bring it up again in place of the popup.
    await app.tap({ role: 'button', name: '关闭' })
    await app.advance(3000)
    await app.tap('确认')
    await app.advance(ANIMATION_MS)
    expect(app.route()).toBe('pages/index/index')
    expect(app.has('去认证')).toBe(true)
    expect(app.has('温馨提示')).toBe(false)
  })

  it('waits for the real-name prompt to close, and comes back after it', async () => {
    const app = await openHome({
      user: { code: 200, data: { ...USER, idCard: '' } },
      binding: { code: 200, data: '建设客服1' },
    })
    await app.advance(3000)
    expect(app.has('去认证')).toBe(true)
    // The popup's 3000 ms are over, but the open prompt keeps it hidden. Its turn is not lost: it
    // appears once the prompt has closed.
    expect(app.has('温馨提示')).toBe(false)
    await app.tap({ role: 'button', name: '关闭' })
    await app.advance(ANIMATION_MS)
    expect(app.has('去认证')).toBe(false)
    expect(app.has('温馨提示')).toBe(true)
  })
})

describe('the real-name prompt', () => {
  // A null idCard is enough to make the prompt open on load, so these tests start with it on
  // screen.
  const unverified = { user: { code: 200, data: { ...USER, idCard: null } } }

  it('"去认证" relaunches at verification 1000 ms later', async () => {
    const app = await openHome(unverified)
    await app.tap('去认证')
    await app.advance(999)
    expect(app.route()).toBe('pages/index/index')
    await app.advance(1)
    // A stack of one page shows a relaunch: home is gone, so there is no going back to it from
    // verification.
    expect(app.stack()).toEqual(['pages/login/input'])
  })

  it('the close button only hides it', async () => {
    const app = await openHome(unverified)
    await app.tap({ role: 'button', name: '关闭' })
    await app.advance(ANIMATION_MS)
    expect(app.has('去认证')).toBe(false)
    expect(app.route()).toBe('pages/index/index')
  })
})

describe('the entries', () => {
  it.each([
    ['我要推广', 'pages/index/recruit', { type: '3' }],
    ['最新价格', 'pages/index/reward', {}],
    ['兑换流程', 'pages/index/awardDetails', {}],
  ])('"%s" opens %s above home', async (caption, route, query) => {
    const app = await openHome()
    await app.tap(caption)
    // Home stays at the bottom of the stack, unlike after a relaunch, so the user can go back.
    // Only the first entry passes a query, and its type arrives as text.
    expect(app.stack()).toEqual(['pages/index/index', route])
    expect(app.query()).toEqual(query)
  })
})
