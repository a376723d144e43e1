/*
 * Checks what the home tab requests and draws while the app starts, with every server answer
 * supplied by the test itself. openHome opens the app with handlers for the bank list, the user
 * record and the binding, and the tests then read the sent requests and the drawn text from the
 * returned driver. One group sends the bank request before the app opens, so its storage and mock
 * handler have to be in place first. The last two groups replace the browser's frame and idle
 * callbacks to control when the deferred requests and overlays come.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, closeApp, openApp, type AppDriver } from '../../harness.ts'
import { mockServer } from '../../mock-server.ts'
import { launchesAtHome, sendFirstBankPageEarly } from '../../../src/features/home/early-bank-page.ts'
import { clearStorage, setStorage } from '../../../src/platform/storage.ts'
import { VERIFIED_USER } from './home-user.ts'

/**
 * The home tab as the app starts at it, through the app's own page table (no stand-ins): the first bank
 * page is asked for while the page loads, and the page takes that request instead of sending its own.
 */

afterEach(() => {
  closeApp()
  vi.unstubAllGlobals()
  // An ordinary property, not a vi.stubGlobal stub, so unstubAllGlobals would leave it there for
  // the next test's page to find.
  delete (globalThis as { __ZELLIK_EARLY__?: unknown }).__ZELLIK_EARLY__
})

const bank = (id: number) => ({ id, name: `银行${id}`, icon: '', moreTitle: 1, moreTitle1: 50 })

/**
 * firstPage is a function because it runs for each request, so one test can answer the first load
 * and the retry differently. A given storage replaces the default instead of merging with it: `{}`
 * means no token. Binding data 0 keeps the bound-agent popup away.
 */
function openHome(
  firstPage: () => unknown,
  {
    storage = { token: 'tok' },
    user = VERIFIED_USER,
  }: { storage?: Record<string, unknown>; user?: object } = {},
) {
  return openApp({
    storage,
    handlers: [
      api('get', '/zvrkLogin/userMessage', { code: 200, data: user }),
      api('get', '/system/bank/appBanklist', firstPage),
      api('get', '/system/orderRecord/queryBinding', { code: 200, data: 0 }),
    ],
  })
}

const firstPages = (app: AppDriver) =>
  app.sent('/system/bank/appBanklist').map((r) => `${r.query.pageNum}/${r.query.pageSize}`)

describe('the home tab at start-up', () => {
  it('sends the first bank page once and draws its answer', async () => {
    const app = await openHome(() => ({ code: 200, rows: [bank(1), bank(2)], total: 2 }))
    expect(app.route()).toBe('pages/index/index')
    expect(firstPages(app)).toEqual(['1/10'])
    // Two rows are fewer than the ten asked for, so the list shows its end text after this single
    // request.
    expect(app.has('银行2')).toBe(true)
    expect(app.has('没有更多了')).toBe(true)
  })

  it('shows a failed first page, and the retry is a request of its own', async () => {
    // The handler reads this variable at each request, so assigning it again changes what the
    // retry receives.
    let answer: unknown = { code: 500, msg: '系统繁忙' }
    const app = await openHome(() => answer)
    expect(app.has('银行列表加载失败')).toBe(true)
    answer = { code: 200, rows: [bank(3)], total: 1 }
    await app.tap('重新加载')
    expect(firstPages(app)).toEqual(['1/10', '1/10'])
    expect(app.has('银行3')).toBe(true)
  })

  it('asks for nothing ahead without a token', async () => {
    const app = await openHome(() => ({ code: 200, rows: [bank(1)], total: 1 }), { storage: {} })
    expect(app.toast()).toBe('登录过期，请重新登录！')
    expect(app.requests).toEqual([])
  })
})

describe("the page's early request for the first bank page", () => {
  /** Sends it as the page's early script does, before the app starts, and counts what the server answers. */
  function sendEarly(hash: string, storage: Record<string, unknown> = { token: 'tok' }) {
    // The caller gets this same array, not a copy: answers that arrive after the return still show
    // up in it, and a test can push its own marks.
    const answered: string[] = []
    // The handler and the token both have to exist before the send below, which happens
    // synchronously within this function.
    mockServer.use(
      api('get', '/system/bank/appBanklist', () => {
        answered.push('early')
        return { code: 200, rows: [bank(7)], total: 1 }
      }),
    )
    clearStorage()
    for (const [key, value] of Object.entries(storage)) setStorage(key, value)
    sendFirstBankPageEarly(hash)
    return answered
  }

  it("is what the home page's own first page request takes: one request, its answer drawn", async () => {
    const answered = sendEarly('#/pages/index/index')
    const app = await openHome(() => {
      answered.push('app')
      return { code: 200, rows: [bank(8)], total: 1 }
    })
    // The two handlers return different banks, 7 and 8. A second request from the page would add
    // 'app' here.
    expect(answered).toEqual(['early'])
    expect(app.has('银行7')).toBe(true)
  })

  // Each case removes one condition: the first has a token but another page, the second has a home
  // address (the empty hash) but no token.
  it.each([
    ['another launch page', '#/pages/mine/mine', { token: 'tok' }],
    ['no token', '', {}],
  ])('is not sent with %s', async (_case, hash, storage) => {
    const answered = sendEarly(hash, storage)
    // Gives a wrongly sent request a turn of the event loop to reach the handler; an immediate
    // check would find the array empty either way.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(answered).toEqual([])
  })

  // The slash after '#' is optional and the query is ignored, but the path has to match whole:
  // 'pages/index/indexDetail' begins with the home path and is still not home.
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#pages/index/index?from=share', true],
    ['#/pages/login/register?vcode=AB12', false],
    ['#/pages/index/indexDetail?id=1', false],
  ])('takes the address %j as a launch at the home tab: %s', (hash, home) => {
    expect(launchesAtHome(hash)).toBe(home)
  })
})

describe('the user record and the bound agent', () => {
  it("are asked for once the page's first frame is drawn, after the first bank page, once each", async () => {
    // a browser that is not idle before it draws the page's first frame
    vi.stubGlobal('requestIdleCallback', () => 0)
    const frames: FrameRequestCallback[] = []
    // push returns the new length, which serves as the numeric handle a frame request must return.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
    const app = await openHome(() => ({ code: 200, rows: [bank(1)], total: 1 }))
    const paths = () => app.requests.map((r) => r.path)
    expect(paths()).toEqual(['/system/bank/appBanklist'])
    expect(app.has('银行1')).toBe(true)
    // splice empties the queue first, so a frame requested by one of these callbacks waits instead
    // of running in the same pass.
    frames.splice(0).forEach((frame) => frame(0))
    await app.settle()
    expect(paths()).toEqual([
      '/system/bank/appBanklist',
      '/zvrkLogin/userMessage',
      '/system/orderRecord/queryBinding',
    ])
  })

  it('are asked for when the browser is idle, in a tab that draws no frame', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0)
    // The bank page never answers and no frame is ever drawn, so only the idle moment can start
    // these requests. The empty idCard makes the prompt appear, which shows that the user record
    // was also processed.
    const app = await openHome(() => new Promise<never>(() => {}), { user: { ...VERIFIED_USER, idCard: '' } })
    // the browser's next idle moment (a zero-delay timer in the test DOM, which has no idle callbacks)
    await app.advance(1)
    expect(app.sent('/zvrkLogin/userMessage')).toHaveLength(1)
    expect(app.sent('/system/orderRecord/queryBinding')).toHaveLength(1)
    expect(app.has('请先认证你的个人信息,')).toBe(true)
  })
})

describe('the overlays and the quick button', () => {
  it('are drawn even while the first bank page is still on its way', async () => {
    const app = await openHome(() => new Promise<never>(() => {}))
    // the browser's next idle moment (a zero-delay timer in the test DOM, which has no idle callbacks)
    await app.advance(1)
    expect(app.has('一键兑换')).toBe(true)
    await app.tap('一键兑换')
    expect(app.toast()).toBe('银行列表加载中，请稍候')
  })

  it('are drawn at once for a prompt that is to open before them', async () => {
    // a browser that is not idle before the prompt is wanted
    vi.stubGlobal('requestIdleCallback', () => 0)
    // The idle callback never fires and the bank page never answers, so the prompt has to bring
    // the overlays in by itself.
    const app = await openHome(() => new Promise<never>(() => {}), { user: { ...VERIFIED_USER, idCard: '' } })
    expect(app.has('请先认证你的个人信息,')).toBe(true)
    await app.tap({ role: 'button', name: '关闭' })
    await app.advance(500)
    expect(app.has('去认证')).toBe(false)
  })
})
