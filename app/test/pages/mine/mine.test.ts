/*
 * Drives the personal centre tab through the app harness against mocked endpoints for the level,
 * the user record and the money figures. Most tests open the tab with a set of canned answers, let
 * it load, and then read the screen, the storage, the page stack or the requests that were sent.
 * Handlers that read a local variable at request time let a test change the server's reply between
 * the first load and a later one. Timed behaviour, such as the redirect to verification and the
 * refresh indicator, is pinned by advancing the clock to one millisecond before the limit and then
 * over it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { topPage } from '../../../src/platform/page-stack.ts'
import { setClipboardData } from '../../../src/platform/device/clipboard.ts'
import { api, apiFails, closeApp, openApp, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const mine = await import('../../../src/features/account/MinePage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/mine/mine': mine.default })
})
// The clipboard is replaced by a spy that resolves, so the copy tests can check what was handed
// over and make a single call fail.
vi.mock('../../../src/platform/device/clipboard.ts', () => ({ setClipboardData: vi.fn(async () => {}) }))

// The clipboard spy lives as long as the module, so its recorded calls are cleared after each
// test. Otherwise the check that nothing was copied would see calls from earlier tests. Clearing
// drops the calls but keeps the resolving implementation.
afterEach(() => {
  closeApp()
  vi.mocked(setClipboardData).mockClear()
})

const MINE = '#/pages/mine/mine'

/**
 * A complete user record that passes the real-name gate because idCard is filled. The tests expect
 * its phone number to be shown and stored masked: 13800000001 becomes 138****0001.
 */
const promoter = {
  sysUserId: 2,
  userPhone: '13800000001',
  moreTitle2: '王建国',
  moreTitle4: '金牌推广员',
  idCard: '110101199001011234',
  isFrist: 1,
  promoCode: 'ZK8888',
  account: 'wangjianguo@example.com',
}

const figures = { balance: 1288.5, income: 3560, order: 42 }

/**
 * Successful replies for the three loads, where passing undefined for an argument selects its
 * default while null is sent as it is. The order matters: the tests that supply their own figures
 * drop the entry at index 2.
 */
function answers(user: unknown = promoter, money: unknown = figures, level: unknown = 'v3') {
  return [
    api('post', '/system/statisticsl/getLevel', { code: 200, data: level }),
    api('get', '/zvrkLogin/userMessage', { code: 200, data: user }),
    api('get', '/system/orderRecord/userOrderAndMoney', { code: 200, data: money }),
  ]
}

function openMine(handlers = answers()) {
  return openApp({ at: MINE, storage: { token: 't1' }, handlers })
}

/** The three figures in their order on screen. */
function figureTexts(app: AppDriver): string[] {
  // A caption with nothing before it gives an empty string, so a missing figure shows up as a
  // readable mismatch in the compared array.
  return ['账户余额', '收入金额', '完成订单'].map((caption) => app.shownBefore(caption) ?? '')
}

/** The badge beside the name is a picture without a name of its own: it is found by its class. */
const badgeShown = (app: AppDriver) => app.page().querySelector('.mine__badge') !== null

describe('personal centre', () => {
  it('shows the user, the level and the figures, and stores the masked record and the balance', async () => {
    const app = await openMine()
    for (const text of ['王建国', '138****0001', '推广码：ZK8888', 'v3', '已实名'])
      expect(app.has(text)).toBe(true)
    // Money is drawn with two decimals, so 1288.5 reads 1288.50, while the order count 42 stays a
    // whole number.
    expect(figureTexts(app)).toEqual(['1288.50', '3560.00', '42'])
    // Apart from the masked phone number, the record is stored with the fields the server sent.
    // The balance below is stored as the plain number 1288.5, not as the formatted text.
    expect(app.storage('userInfo')).toEqual({ ...promoter, userPhone: '138****0001' })
    expect(app.storage('balance')).toBe(1288.5)

    expect(app.sent('/system/statisticsl/getLevel')).toMatchObject([{ method: 'POST', body: {} }])
    for (const path of ['/zvrkLogin/userMessage', '/system/orderRecord/userOrderAndMoney']) {
      // Splitting off the first request and requiring the rest to be empty proves that opening the
      // tab asks each of these paths exactly once.
      const [request, ...more] = app.sent(path)
      expect(more).toEqual([])
      expect(request).toMatchObject({ method: 'GET', query: {} })
      expect(request!.headers.Accept).toBe('application/json')
    }
  })

  // The two rows cover different failures: a reply that arrives but carries an error code, and a
  // request that gets no usable reply at all. The page must end up in the same state for both.
  it.each([
    ['refused', (path: string, method: 'get' | 'post') => api(method, path, { code: 500, msg: '系统繁忙' })],
    ['unanswered', (path: string, method: 'get' | 'post') => apiFails(method, path)],
  ])(
    'keeps its placeholders, and shows the figures as unknown, when every load is %s',
    async (_case, answer) => {
      const app = await openMine([
        answer('/system/statisticsl/getLevel', 'post'),
        answer('/zvrkLogin/userMessage', 'get'),
        answer('/system/orderRecord/userOrderAndMoney', 'get'),
      ])
      expect(app.find('暂无')).toBeDefined()
      // the phone line stands above the promotion code
      expect(app.shownBefore('推广码：')).toBe('暂无')
      for (const text of ['推广码：', 'v0', '未实名']) expect(app.has(text)).toBe(true)
      // figures that never arrived are not a zero balance
      expect(figureTexts(app)).toEqual(['--', '--', '--'])
      expect(app.storage('userInfo')).toBeUndefined()
      expect(app.stack()).toEqual(['pages/mine/mine'])

      // The handlers are swapped while the page stays open, so the tap on the retry text is
      // answered successfully and the placeholders give way to real figures, for example 12.5 as
      // 12.50.
      const { mockServer } = await import('../../mock-server.ts')
      mockServer.resetHandlers(...answers(promoter, { balance: 12.5, income: 3, order: 1 }))
      await app.tap('加载失败，点击重试')
      expect(figureTexts(app)).toEqual(['12.50', '3.00', '1'])
      expect(app.has('加载失败，点击重试')).toBe(false)
    },
  )

  it('shows "v0" for an empty level and 0 for missing, empty or zero figures', async () => {
    // One reply covers three cases: balance is zero, income is an empty string and order is
    // absent. They are read as 0.00, 0.00 and 0, unlike figures that never arrived, which show as
    // dashes.
    const app = await openMine(answers(promoter, { balance: 0, income: '' }, ''))
    expect(app.has('v0')).toBe(true)
    expect(figureTexts(app)).toEqual(['0.00', '0.00', '0'])
    // A zero balance must still be written to storage, so the page cannot skip the write just
    // because the value is falsy.
    expect(app.storage('balance')).toBe(0)
  })

  // The reward entry and the badge follow different rules. Number or string 1 shows both and 0
  // hides both, but any other value tried here, such as 2 or undefined, hides the reward entry and
  // keeps the badge.
  it.each([
    [1, true, true],
    ['1', true, true],
    [0, false, false],
    ['0', false, false],
    [2, false, true],
    [undefined, false, true],
  ])('with isFrist %j shows the reward entry: %s, the badge: %s', async (isFrist, reward, badge) => {
    const app = await openMine(answers({ ...promoter, isFrist }))
    expect(app.has('奖励金')).toBe(reward)
    expect(badgeShown(app)).toBe(badge)
  })

  it('shows the badge before any record has arrived', async () => {
    // Only the user record is refused here; the level and the figures load normally. The page
    // therefore has no isFrist to go by, and the outcome matches the undefined row of the table
    // above.
    const app = await openMine([
      api('post', '/system/statisticsl/getLevel', { code: 200, data: 'v1' }),
      api('get', '/zvrkLogin/userMessage', { code: 500, msg: '系统繁忙' }),
      api('get', '/system/orderRecord/userOrderAndMoney', { code: 200, data: figures }),
    ])
    expect(badgeShown(app)).toBe(true)
    expect(app.has('奖励金')).toBe(false)
  })
})

describe('real-name gate', () => {
  it.each([
    ['null', { ...promoter, idCard: null }],
    ['missing', { ...promoter, idCard: undefined }],
    ['empty', { ...promoter, idCard: '' }],
  ])(
    'sends a user whose idCard is %s to verification without showing or storing the record',
    async (_c, user) => {
      // The name in this record is valid, so its absence from the screen shows that the gate is
      // applied before the record is used, not just before the redirect.
      const app = await openMine(answers(user))
      expect(app.toast()).toBe('您还未实名认证，请先去认证！')
      expect(app.has('王建国')).toBe(false)
      expect(app.storage('userInfo')).toBeUndefined()
      // The redirect is due exactly 1000 ms after the gate is met: at 999 ms the tab is still
      // there, and one millisecond later the verification page is the only entry in the stack.
      await app.advance(999)
      expect(app.stack()).toEqual(['pages/mine/mine'])
      await app.advance(1)
      expect(app.stack()).toEqual(['pages/login/input'])
    },
  )

  it('relaunches once when a refresh meets the gate again before the first relaunch', async () => {
    const app = await openMine(answers({ ...promoter, idCard: null }))
    // The first gate schedules a relaunch for 1000 ms. The refresh at 300 ms meets the gate again,
    // and a second timer would fire at 1300 ms.
    await app.advance(300)
    await app.firePageEvent('pullDownRefresh')
    expect(app.sent('/zvrkLogin/userMessage')).toHaveLength(2)
    await app.advance(700)
    expect(app.stack()).toEqual(['pages/login/input'])
    // This moves the clock to 2000 ms, well past the point where a second relaunch could have
    // come.
    await app.advance(1000)
    expect(app.stack()).toEqual(['pages/login/input'])
  })
})

describe('entries', () => {
  // The wallet entry and the balance figure lead to the same page, so both titles are listed with
  // that route.
  it.each([
    ['订单', 'pages/mine/order'],
    ['钱包', 'pages/mine/detailed'],
    ['团队', 'pages/mine/team'],
    ['奖励金', 'pages/mine/distribution'],
    ['个人信息', 'pages/mine/userinfore'],
    ['发圈', 'pages/mine/faquan'],
    ['系统设置', 'pages/mine/reset'],
    ['账户余额', 'pages/mine/detailed'],
  ])('"%s" opens %s above the tab with no query', async (title, route) => {
    const app = await openMine()
    await app.tap(title)
    expect(app.stack()).toEqual(['pages/mine/mine', route])
    expect(app.query()).toEqual({})
  })

  it('loads everything again when the user comes back to the tab', async () => {
    let balance = 100
    // The handler at index 2, which serves the figures, is left out and replaced by one that reads
    // the balance at request time. Changing the variable later changes the next reply.
    const app = await openMine([
      ...answers().filter((_, i) => i !== 2),
      api('get', '/system/orderRecord/userOrderAndMoney', () => ({
        code: 200,
        data: { ...figures, balance },
      })),
    ])
    expect(figureTexts(app)[0]).toBe('100.00')
    await app.tap('钱包')
    balance = 40
    await app.back()
    // Two requests are expected: one from opening the tab and one from coming back to it.
    expect(app.sent('/zvrkLogin/userMessage')).toHaveLength(2)
    expect(app.sent('/system/statisticsl/getLevel')).toHaveLength(2)
    expect(figureTexts(app)[0]).toBe('40.00')
    expect(app.storage('balance')).toBe(40)
  })

  it('loads its figures again when a withdrawal finishes after the user came back to the tab', async () => {
    let balance = 100
    const app = await openMine([
      ...answers().filter((_, i) => i !== 2),
      api('get', '/system/orderRecord/userOrderAndMoney', () => ({
        code: 200,
        data: { ...figures, balance },
      })),
    ])
    expect(figureTexts(app)[0]).toBe('100.00')
    // The server's balance changes first and the event is sent after it, because the reload
    // triggered by the event reads the new value. No navigation takes place, so the event alone
    // must cause the reload.
    balance = 99
    const { eventBus } = await import('../../../src/utils/event-bus.ts')
    const { BALANCE_CHANGED } = await import('../../../src/utils/withdrawal.ts')
    eventBus.emit(BALANCE_CHANGED)
    await app.settle()
    expect(figureTexts(app)[0]).toBe('99.00')
  })

  it('loads everything again when the user switches back from the home tab', async () => {
    const app = await openMine()
    const { switchTab } = await import('../../../src/platform/navigation.ts')
    // Each switch is left to settle before the next step, so the count of two belongs to the first
    // opening and the return.
    await switchTab('/pages/index/index')
    await app.settle()
    await switchTab('/pages/mine/mine')
    await app.settle()
    for (const path of [
      '/system/statisticsl/getLevel',
      '/zvrkLogin/userMessage',
      '/system/orderRecord/userOrderAndMoney',
    ])
      expect(app.sent(path)).toHaveLength(2)
  })

  it('keeps the record, level and figures it showed when a later load is refused', async () => {
    let refuse = false
    // Returns a handler that looks at the flag for each request. The first load succeeds with the
    // given data, and after the flag is set the same three handlers refuse.
    const answer = (data: unknown) => () => (refuse ? { code: 500, msg: '系统繁忙' } : { code: 200, data })
    const app = await openMine([
      api('post', '/system/statisticsl/getLevel', answer('v3')),
      api('get', '/zvrkLogin/userMessage', answer(promoter)),
      api('get', '/system/orderRecord/userOrderAndMoney', answer(figures)),
    ])
    refuse = true
    await app.firePageEvent('pullDownRefresh')
    await app.advance(500)
    for (const text of ['王建国', '138****0001', '推广码：ZK8888', 'v3', '已实名', '奖励金'])
      expect(app.has(text)).toBe(true)
    // A refused reload must not fall back to the dashes that are used when nothing was ever
    // loaded.
    expect(figureTexts(app)).toEqual(['1288.50', '3560.00', '42'])
    expect(app.storage('userInfo')).toEqual({ ...promoter, userPhone: '138****0001' })
  })
})

describe('promotion code', () => {
  it('copies the code with "复制"', async () => {
    const app = await openMine()
    await app.tap('复制')
    expect(setClipboardData).toHaveBeenCalledWith('ZK8888')
    expect(app.toast()).toBe('复制成功~')
  })

  it('shows nothing when the clipboard refuses the code', async () => {
    const app = await openMine()
    // Only the next call is rejected; after that the spy resolves again, so the failure does not
    // spread to other tests.
    vi.mocked(setClipboardData).mockRejectedValueOnce(new Error('denied'))
    await app.tap('复制')
    expect(setClipboardData).toHaveBeenCalledWith('ZK8888')
    expect(app.toast()).toBe('')
  })

  it('copies nothing while there is no code', async () => {
    // An empty code is stopped before the clipboard is called, and the user gets a message
    // instead.
    const app = await openMine(answers({ ...promoter, promoCode: '' }))
    await app.tap('复制')
    expect(setClipboardData).not.toHaveBeenCalled()
    expect(app.toast()).toBe('暂无推广码')
  })
})

describe('pull-down refresh', () => {
  it('loads the three parts again and stops the indicator after 500 ms even without answers', async () => {
    let answered = true
    // While replies are on, this returns undefined, so the handlers fall through to their data.
    // Afterwards it returns a promise that never settles, which leaves the request open for the
    // rest of the test.
    const silent = () => (answered ? undefined : new Promise<never>(() => {}))
    const app = await openMine([
      api('post', '/system/statisticsl/getLevel', () => silent() ?? { code: 200, data: 'v3' }),
      api('get', '/zvrkLogin/userMessage', () => silent() ?? { code: 200, data: promoter }),
      api('get', '/system/orderRecord/userOrderAndMoney', () => silent() ?? { code: 200, data: figures }),
    ])
    answered = false
    // The test raises the indicator itself before firing the page event; what it checks is that
    // the page lowers it again.
    topPage()!.refreshing = true
    await app.firePageEvent('pullDownRefresh')
    for (const path of [
      '/system/statisticsl/getLevel',
      '/zvrkLogin/userMessage',
      '/system/orderRecord/userOrderAndMoney',
    ])
      expect(app.sent(path)).toHaveLength(2)
    // The indicator must last until 500 ms and end there by time alone, since none of the repeated
    // requests has been answered.
    await app.advance(499)
    expect(topPage()!.refreshing).toBe(true)
    await app.advance(1)
    expect(topPage()!.refreshing).toBe(false)
    // The name from the first load stays on screen while the reload is still waiting.
    expect(app.has('王建国')).toBe(true)
  })
})
