/*
 * Drives real screens through a test app to show that an answer arriving after the user has left
 * changes nothing, and that repeated taps send one request. The late-answer cases are data: one
 * shared test opens the app, runs a case's `start`, then its `leave`, and only then releases the
 * held answer and checks toast, page stack and token. Two more tests reuse the first case for a
 * form that is still open or is covered by another page. The last group counts the requests sent
 * after double or early second taps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, switchTab } from '../../src/platform/navigation.ts'
import { api, closeApp, openApp, type AppDriver } from '../harness.ts'
import { captchaSequence, heldAnswer } from '../pages/login/answers.ts'
import type * as PagesModule from '../../src/platform/pages.ts'
import { VERIFIED_USER as USER } from '../pages/index/home-user.ts'

/**
 * A page's pending work ends with the page, and a screen's action takes one tap per request: the screens
 * whose late answers or repeated taps once acted on other screens, each driven as the user did.
 */

vi.mock('../../src/platform/pages.ts', async (original) => {
  // Imported inside the factory because `vi.mock` is hoisted above the imports of the file, whose
  // bindings are not ready when it runs.
  const { withStandIns } = await import('../page-stand-ins.ts')
  const own = {
    'pages/index/index': (await import('../../src/features/home/HomePage.vue')).default,
    'pages/index/sticker': (await import('../../src/features/promotion/PosterRequestPage.vue')).default,
    'pages/index/write': (await import('../../src/features/promotion/WritePage.vue')).default,
    'pages/login/register': (await import('../../src/features/onboarding/RegisterPage.vue')).default,
    'pages/login/bdphone': (await import('../../src/features/onboarding/BindPhonePage.vue')).default,
    'pages/login/input': (await import('../../src/features/onboarding/RealNamePage.vue')).default,
    'pages/mine/distribution': (await import('../../src/features/wallet/DistributionPage.vue')).default,
    'pages/mine/wtfk': (await import('../../src/features/account/FeedbackPage.vue')).default,
  }
  // `own` holds the real components of the screens under test. Pages that the cases merely stand
  // on or pass through, such as `pages/mine/mine` and `pages/mine/reset`, are not in it.
  return withStandIns(await original<typeof PagesModule>(), own)
})

// Runs after a failed test too, so an app left open by one test does not reach into the next.
afterEach(closeApp)

const BANK = { id: 5, name: '建设银行', icon: 'https://img.example/5.svg', moreTitle: 1, moreTitle1: 55 }
const PRODUCT = { id: 31, proName: '建设积分兑换·通用', cardName: '龙卡', moreTitle1: '建设银行' }
const PRODUCTS = '/system/product/appCPlist'

/** The home tab's load answers: a signed-in, verified user, one bank, no bound agent. */
const HOME_ANSWERS = [
  api('get', '/zvrkLogin/userMessage', { code: 200, data: USER }),
  api('get', '/system/bank/appBanklist', ({ query }) => ({
    code: 200,
    rows: query.pageNum === '1' ? [BANK] : [],
    total: 1,
  })),
  api('get', '/system/orderRecord/queryBinding', { code: 200, data: 0 }),
]

const ORDER_FORM_ANSWERS = [
  api('get', '/app/personal/personalInformation', { code: 200, data: { userId: 1, nickName: '王建国' } }),
  api('get', '/system/jl/order/fileds', { code: 200, data: {} }),
  api('get', '/system/jl/order/getMesageSession', { code: 200, data: { kefu: 'Zellik-客服2' } }),
  api('get', '/system/jl/order/getCustomerIds', { code: 200 }),
]

/**
 * The blur follows the typing so that whatever the form does when a field is left has happened
 * before the next step.
 */
async function enter(app: AppDriver, placeholder: string, text: string) {
  await app.type(placeholder, text)
  await app.blur(placeholder)
}

/**
 * The contract of a case: `start` must send the slow request exactly once, because the shared test
 * asserts a count of 1 before it calls `leave`. `stack` is written from the bottom page to the top
 * one. `silent` may be empty, as the toast must be blank at the end in every case.
 */
interface LateAnswerCase {
  screen: string
  /** the slow request, and its answer once it comes */
  slow: { method: 'get' | 'post'; path: string; answer: Record<string, unknown> }
  /** opens the screen and starts the request */
  start(app: AppDriver): Promise<void>
  /** what the user does while the request is on its way */
  leave(app: AppDriver): Promise<void>
  /** the stack once the answer has come and every delay has run out */
  stack: string[]
  /** texts that must not be shown once the answer has come */
  silent: string[]
}

/**
 * Two later tests take the first entry by its index and call its `start`, so the bank-card binding
 * has to stay at the head of the list.
 */
const LATE_ANSWERS: LateAnswerCase[] = [
  {
    screen: 'the bank-card binding in update mode, left with back',
    slow: {
      method: 'post',
      path: '/system/account/adduserYhMessage',
      answer: { code: 200, msg: '操作成功' },
    },
    async start(app) {
      // Puts a page between the tab and the form, so that a step back too many would show: after
      // `leave` the stack is mine, reset, and a second back would cut it to mine alone.
      await navigateTo('/pages/mine/reset')
      await navigateTo('/pages/index/sticker?discern=1')
      await app.settle()
      await app.type('请输入银行卡绑定的姓名', '王建国')
      await app.type('请输入银行卡号', '6222021234567890123')
      await app.tap({ role: 'checkbox', name: '同意协议' })
      await app.tap('确认')
    },
    leave: (app) => app.back(),
    stack: ['pages/mine/mine', 'pages/mine/reset'],
    silent: ['更新成功'],
  },
  {
    screen: "home's quick button, left for the other tab",
    slow: { method: 'get', path: PRODUCTS, answer: { code: 200, rows: [PRODUCT] } },
    async start(app) {
      // The shared test opens on the other tab, so home is reached by a tab switch, and the
      // expected stack holds a single page after the switch back.
      await switchTab('/pages/index/index')
      await app.settle()
      await app.tap('一键兑换')
    },
    async leave(app) {
      await switchTab('/pages/mine/mine')
      await app.settle()
    },
    stack: ['pages/mine/mine'],
    silent: [],
  },
  {
    screen: 'the order form during "提交中~~~", left with back',
    slow: {
      method: 'post',
      path: '/system/jl/order/addOrder',
      answer: { code: 200, data: 41, orderSn: 'JF20261223001' },
    },
    async start(app) {
      await navigateTo('/pages/index/write?name=N&cardBigImg=&id=3')
      await app.settle()
      await enter(app, '请输入姓名', '王建国')
      await enter(app, '请输入手机号', '13800000001')
      await app.tap({ role: 'checkbox', name: '同意协议' })
      await app.tap('自主兑换')
      // Proves that the indicator was up before the user leaves; without this, the check for an
      // empty toast in `leave` could pass although nothing had ever been shown.
      expect(app.toast()).toBe('提交中~~~')
    },
    async leave(app) {
      await app.back()
      // the blocking indicator went with its page
      expect(app.toast()).toBe('')
    },
    stack: ['pages/mine/mine'],
    silent: ['提交成功'],
  },
  {
    screen: 'the registration, left with back to the login',
    slow: { method: 'post', path: '/zvrkLogin/userRegister', answer: { code: 200, token: 'new-token' } },
    // The held answer carries `new-token` while the app was opened with `t1`, which makes this the
    // case that gives the token check at the end of the shared test its force.
    async start(app) {
      await navigateTo('/pages/login/register')
      await app.settle()
      await app.type('手机号', '13912345678')
      await app.blur('手机号')
      await app.type('验证码', '654321')
      await app.type('推广码', 'ZK8888')
      await app.tap({ role: 'checkbox', name: '同意协议' })
      await app.tap('提交')
    },
    leave: (app) => app.back(),
    stack: ['pages/mine/mine'],
    silent: ['注册成功'],
  },
]

describe('a late answer', () => {
  it.each(LATE_ANSWERS.map((c) => [c.screen, c] as const))(
    'does nothing once the user has left: %s',
    async (_screen, c) => {
      // The answer waits for `release()`, so the test and not the speed of the mock server decides
      // that the user leaves first.
      const held = heldAnswer(c.slow.method, c.slow.path, c.slow.answer)
      const app = await openApp({
        at: '#/pages/mine/mine',
        storage: { token: 't1', twe: '1111' },
        handlers: [held.handler, captchaSequence(), ...HOME_ANSWERS, ...ORDER_FORM_ANSWERS],
      })
      await c.start(app)
      // Makes sure the request is really under way; if `start` had sent nothing, all the checks
      // for silence below would pass without meaning.
      expect(app.sent(c.slow.path)).toHaveLength(1)
      await c.leave(app)
      held.release()
      await app.settle()
      // Checked before the clock moves, since a toast ends by itself and a wrong one could be gone
      // after the 3000 ms.
      for (const text of c.silent) expect(app.toast()).not.toBe(text)
      // Gives delayed steps time to show themselves: the binding, for one, goes back within 1000
      // ms of its answer when its form is still open.
      await app.advance(3000)
      expect(app.stack()).toEqual(c.stack)
      expect(app.toast()).toBe('')
      // nothing the late answer carried was kept
      expect(app.storage('token')).toBe('t1')
    },
  )

  it('of a form still in view acts as before: the binding says "更新成功" and goes back', async () => {
    const held = heldAnswer('post', '/system/account/adduserYhMessage', { code: 200 })
    const app = await openApp({ at: '#/pages/mine/mine', storage: { token: 't1' }, handlers: [held.handler] })
    // Only `start` is used, not `leave`, so the form is on top of the stack when the answer is
    // released.
    await LATE_ANSWERS[0]!.start(app)
    held.release()
    await app.settle()
    expect(app.toast()).toBe('更新成功')
    await app.advance(1000)
    // The same stack as in the case left with back, but here the page itself took the step, as no
    // `back()` was called.
    expect(app.stack()).toEqual(['pages/mine/mine', 'pages/mine/reset'])
  })

  it('that moves the user waits while another page covers its screen, and moves on once it is back', async () => {
    const held = heldAnswer('post', '/system/account/adduserYhMessage', { code: 200 })
    const app = await openApp({ at: '#/pages/mine/mine', storage: { token: 't1' }, handlers: [held.handler] })
    await LATE_ANSWERS[0]!.start(app)
    // Opens the agreement on top of the form. The form stays on the stack but is out of view when
    // its answer comes.
    await app.tap('《用户隐私保护政策》')
    held.release()
    await app.advance(3000)
    // the agreement stays in view: the binding does not close a page it does not own
    expect(app.route()).toBe('pages/login/agreement2')
    await app.back()
    // No further wait is needed: the delay ran out during the 3000 ms above, and the step back was
    // held up only by the covering page.
    await app.advance(0)
    expect(app.stack()).toEqual(['pages/mine/mine', 'pages/mine/reset'])
  })
})

describe('one tap, one request', () => {
  it('the phone binding opens one registration page for a double tap on "确定"', async () => {
    const app = await openApp({
      at: '#/pages/login/bdphone?appid=wx1',
      handlers: [api('post', '/wx/weChatLoginUserPhone', { code: 204 }), captchaSequence()],
    })
    await app.type('手机号', '13900000000')
    await app.type('验证码', '123456')
    // Code 204 leads on to the registration. If both taps counted, the request count would be 2,
    // or `pages/login/register` would stand twice on the stack after the 1000 ms.
    await app.doubleTap('确定')
    expect(app.sent('/wx/weChatLoginUserPhone')).toHaveLength(1)
    await app.advance(1000)
    expect(app.stack()).toEqual(['pages/login/bdphone', 'pages/login/register'])
    // back on the binding, the number may be sent again
    await app.back()
    await app.tap('确定')
    expect(app.sent('/wx/weChatLoginUserPhone')).toHaveLength(2)
  })

  it('the real-name verification takes no second "确认" in the time before home', async () => {
    const app = await openApp({
      at: '#/pages/login/input',
      storage: { token: 't1' },
      handlers: [api('post', '/system/account/adduserMessage', { code: 200 }), ...HOME_ANSWERS],
    })
    await app.type('姓名', '王建国')
    await app.type('身份证号', '110101199001011234')
    await app.tap({ role: 'checkbox', name: '同意协议' })
    await app.tap('确认')
    expect(app.toast()).toBe('提交成功')
    // The second tap falls between the success toast and the move to home: answer at 0 ms, tap at
    // 500, home by 1000. The request is already answered by then, so a guard that ended with the
    // answer would let a second one out.
    await app.advance(500)
    await app.tap('确认')
    expect(app.sent('/system/account/adduserMessage')).toHaveLength(1)
    await app.advance(500)
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('a double tap on a bank sends one product request', async () => {
    const app = await openApp({
      storage: { token: 't1' },
      at: '#/pages/index/index',
      handlers: [...HOME_ANSWERS, api('get', PRODUCTS, { code: 200, rows: [PRODUCT] })],
    })
    await app.doubleTap('建设银行')
    expect(app.sent(PRODUCTS)).toHaveLength(1)
  })

  it('a double tap on "确定" of the reward distribution sends one request', async () => {
    const app = await openApp({
      at: '#/pages/mine/distribution',
      storage: { token: 't1' },
      handlers: [
        api('get', '/system/users/alreadyTeam', {
          code: 200,
          rows: [{ userId: 11, userPhone: '139****0021' }],
        }),
        api('post', '/system/users/upFirst', { code: 200 }),
      ],
    })
    await app.tap('139****0021')
    await app.type('请输入奖励金额', '1')
    // A member is chosen and an amount entered first, so both taps fall on a filled form and the
    // single request is not due to a missing field.
    await app.doubleTap('确定')
    expect(app.sent('/system/users/upFirst')).toHaveLength(1)
  })

  // Each row gives the typed text, the requests expected from two taps and the toast. Three blanks
  // are not an empty string, yet they must lead to the hint and 0 requests; a real text gives 1.
  it.each([
    ['a double tap sends one feedback', '订单未到账', 1, '提交成功！'],
    ['a description of blanks alone is no description', '   ', 0, '请填写该订单疑问！'],
  ])('feedback: %s', async (_case, text, sent, toast) => {
    const app = await openApp({
      at: '#/pages/mine/wtfk?ordersn=JF1',
      storage: { token: 't1' },
      handlers: [api('post', '/system/feedback/addFeedBack', { code: 200 })],
    })
    await app.type('问题详情补充(最多200字)', text)
    await app.doubleTap('提交')
    expect(app.sent('/system/feedback/addFeedBack')).toHaveLength(sent)
    expect(app.toast()).toBe(toast)
  })
})
