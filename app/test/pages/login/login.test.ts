/*
 * Exercises the login screen from the phone rule to the relaunch at home, using the harness to
 * type, tap and move the clock, and reading results from toasts, requests, storage and the page
 * stack. A number counts only after its field has been left, so tests that need to get past that
 * check go through `acceptPhone`. The SMS code button and its countdown are covered next, then the
 * login request with the captcha id it carries from one attempt to the next. The last groups deal
 * with the stored token, which opening this screen removes, and with the way on to registration.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api, apiFails, closeApp, openApp, type AppDriver } from '../../harness.ts'
import { captchaSequence, nth } from './answers.ts'
import { preloadSignInPages } from './sign-in-pages.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

vi.mock('../../../src/platform/pages.ts', async (original) =>
  (await import('../../page-stand-ins.ts')).withStubPages(await original<typeof PagesModule>()),
)

beforeAll(preloadSignInPages, 30_000)
afterEach(closeApp)

const LOGIN = '#/pages/login/login'
const PHONE = '请输入手机号'
const CODE = '验证码'
const smsSent = api('get', '/zvrkLogin/code/sms', { code: 200, msg: '验证码已发送' })

/**
 * Typing alone does not make a number usable: leaving the field runs the rule and stores the
 * verdict that both buttons consult.
 */
async function acceptPhone(app: AppDriver, phone = '13800000001') {
  await app.type(PHONE, phone)
  await app.blur(PHONE)
}

describe('the phone rule on leaving the field', () => {
  // Accepted numbers have 11 digits and start with 1 and a further digit of which 3 and 9 are
  // tried here; 0, 1 and 2 in second place are refused. The twelve-digit entry passes because it
  // is cut to 13800000001.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['10800000001', false],
    ['11800000001', false],
    ['12800000001', false],
    ['1380000000', false],
    // the field keeps 11 digits: a twelfth never arrives
    ['138000000012', true],
    ['1380000000a', false],
    ['138 0000000', false],
    ['', false],
  ])('%s is accepted: %s', async (phone, accepted) => {
    const app = await openApp({ at: LOGIN, handlers: [smsSent] })
    await acceptPhone(app, phone)
    // The toast on leaving the field and the one from the code button below differ in wording, so
    // the two checks cannot be mistaken for each other.
    expect(app.toast()).toBe(accepted ? '' : '手机格式不正确')
    await app.tap('获取验证码')
    // The tap shows that the verdict was kept: a refused number sends no request, even when the
    // field is simply empty.
    expect(app.sent('/zvrkLogin/code/sms')).toHaveLength(accepted ? 1 : 0)
    if (!accepted) expect(app.toast()).toBe('手机号格式不正确！')
  })

  it('is withdrawn when the field gains focus again', async () => {
    const app = await openApp({ at: LOGIN })
    await acceptPhone(app)
    await app.type(CODE, '123456')
    // The text in the field is still a valid number and the code is filled in, so the message can
    // only come from the withdrawn verdict.
    await app.focus(PHONE)
    await app.tap('登 录')
    expect(app.toast()).toBe('手机号格式不正确！')
    expect(app.sent('/zvrkLogin/login')).toHaveLength(0)
  })
})

describe('the code button', () => {
  it('sends one request for two quick taps and shows the answer, then refuses the second tap', async () => {
    const app = await openApp({ at: LOGIN, handlers: [smsSent] })
    await acceptPhone(app)
    await app.tap('获取验证码')
    expect(app.toast()).toBe('验证码已发送')
    await app.tap('获取验证码')
    expect(app.toast()).toBe('已获取手机验证码，请勿重复点击')
    expect(app.sent('/zvrkLogin/code/sms')).toHaveLength(1)
    const sent = nth(app, '/zvrkLogin/code/sms')
    expect(sent.query).toEqual({ mobile: '13800000001' })
    // `toEqual` demands exactly these headers, so an added Authorization header would fail the
    // test.
    expect(sent.headers).toEqual({ 'content-type': 'application/json' })
  })

  it('takes a second tap before the answer has arrived as a repeat: one request, one countdown', async () => {
    const app = await openApp({ at: LOGIN, handlers: [smsSent] })
    await acceptPhone(app)
    const button = app.find('获取验证码')!
    // Two direct clicks with nothing awaited between them, so the second one lands before the
    // answer to the first has been handled.
    button.click()
    button.click()
    await app.settle()
    expect(app.sent('/zvrkLogin/code/sms')).toHaveLength(1)
    await app.advance(1000)
    expect(app.has('已获取(60)')).toBe(true)
    await app.advance(1000)
    // With two countdowns running, the label would drop by more than one per second and 59 would
    // not be what shows here.
    expect(app.has('已获取(59)')).toBe(true)
  })

  it('counts 60 down to 1 after one second, never shows 0, and can be used again from 61 s', async () => {
    const app = await openApp({ at: LOGIN, handlers: [smsSent] })
    await acceptPhone(app)
    await app.tap('获取验证码')
    // Each pair holds the time to add to the previous step, not a time since the tap. The steps
    // add up to 999, 1000, 2000 and 60000 ms, and 58 seconds after 59 the label reads 1.
    const labels: Array<[number, string]> = [
      [999, '获取验证码'],
      [1, '已获取(60)'],
      [1000, '已获取(59)'],
      [58000, '已获取(1)'],
    ]
    for (const [ms, label] of labels) {
      await app.advance(ms)
      // The label passed as second argument names the failing step in the report.
      expect(app.has(label), label).toBe(true)
    }
    await app.advance(999)
    // At 60999 ms the button still shows 1 and still refuses; the next millisecond completes 61 s
    // and frees it.
    await app.tap('已获取(1)')
    expect(app.toast()).toBe('已获取手机验证码，请勿重复点击')
    await app.advance(1)
    expect(app.has('重新获取')).toBe(true)
    // Five more seconds prove that the timer has stopped and does not run on to 0 or overwrite the
    // new label.
    await app.advance(5000)
    expect(app.has('已获取(0)')).toBe(false)
    expect(app.has('重新获取')).toBe(true)
    await app.tap('重新获取')
    // Two in total: the first request and the one after the countdown. The refused tap at 60999 ms
    // added none.
    expect(app.sent('/zvrkLogin/code/sms')).toHaveLength(2)
  })

  // The countdown belongs to the tap and not to a successful answer, so a failed request does not
  // free the button early.
  it.each([
    ['a refusal', api('get', '/zvrkLogin/code/sms', { code: 500, msg: '验证码发送过于频繁，请30秒后再试' })],
    ['a lost connection', apiFails('get', '/zvrkLogin/code/sms')],
  ])('keeps counting after %s', async (_case, handler) => {
    const app = await openApp({ at: LOGIN, handlers: [handler] })
    await acceptPhone(app)
    await app.tap('获取验证码')
    expect(app.toast()).toBe(_case === 'a refusal' ? '验证码发送过于频繁，请30秒后再试' : '')
    await app.advance(1000)
    expect(app.has('已获取(60)')).toBe(true)
  })
})

describe('logging in', () => {
  // Each step is a field, its text and an optional third entry; when that is present the field is
  // also left, which gets the number accepted. The second case lacks it and therefore stops at the
  // format message.
  it.each([
    ['nothing typed', [], '请输入手机号！'],
    ['a number typed but not accepted', [[PHONE, '13800000001']], '手机号格式不正确！'],
    ['no code', [[PHONE, '13800000001', 'blur']], '请输入密码！'],
  ])('with %s says so and sends nothing', async (_case, steps, toast) => {
    const app = await openApp({ at: LOGIN })
    for (const [field = '', text = '', blur] of steps as string[][]) {
      await app.type(field, text)
      if (blur) await app.blur(field)
    }
    await app.tap('登 录')
    expect(app.toast()).toBe(toast)
    expect(app.sent('/zvrkLogin/login')).toHaveLength(0)
  })

  it('sends an empty captcha id first and, after each refusal, the id fetched for the next attempt', async () => {
    // Each login request takes the next answer off this list, so the order here is the order of
    // the three attempts.
    const answers = [
      { code: 500, msg: '验证码错误，还可尝试4次' },
      { code: 500, msg: '验证码错误，还可尝试3次' },
      { code: 200, msg: '登录成功', token: 'tok-1' },
    ]
    const app = await openApp({
      at: LOGIN,
      storage: { token: 'stale' },
      handlers: [captchaSequence(), api('post', '/zvrkLogin/login', () => answers.shift())],
    })
    // Checked before any input: opening the screen was enough to drop the old token.
    expect(app.storage('token')).toBeUndefined()
    await acceptPhone(app)
    // Seven characters are typed but the requests below carry 123456, so the field keeps six.
    await app.type(CODE, '1234567')
    await app.tap('登 录')
    expect(app.toast()).toBe('验证码错误，还可尝试4次')
    await app.tap('登 录')
    expect(app.toast()).toBe('验证码错误，还可尝试3次')
    await app.tap('登 录')
    expect(app.toast()).toBe('登录成功')
    // Attempt 1 goes out with no id, its refusal fetches u1 for attempt 2, and the refusal of that
    // fetches u2 for attempt 3.
    expect(app.sent('/zvrkLogin/login').map((r) => r.body)).toEqual(
      ['', 'u1', 'u2'].map((uuid) => ({ username: '13800000001', password: '123456', uuid })),
    )
    // Two fetches for three attempts: neither opening the screen nor the final success asks for a
    // captcha.
    expect(app.sent('/captchaImage')).toHaveLength(2)
    expect(app.storage('token')).toBe('tok-1')
    await app.advance(999)
    expect(app.route()).toBe('pages/login/login')
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('keeps the captcha id when fetching a new one fails', async () => {
    const app = await openApp({
      at: LOGIN,
      handlers: [
        apiFails('get', '/captchaImage'),
        api('post', '/zvrkLogin/login', { code: 500, msg: '验证码错误' }),
      ],
    })
    await acceptPhone(app)
    await app.type(CODE, '123456')
    await app.tap('登 录')
    await app.tap('登 录')
    // A failed fetch must not put anything else in place of the id, so the second attempt repeats
    // the empty one.
    expect(app.sent('/zvrkLogin/login').map((r) => (r.body as { uuid: string }).uuid)).toEqual(['', ''])
  })

  it('sends one request for two quick taps', async () => {
    const app = await openApp({
      at: LOGIN,
      handlers: [api('post', '/zvrkLogin/login', { code: 200, msg: '登录成功', token: 'tok-1' })],
    })
    await acceptPhone(app)
    await app.type(CODE, '123456')
    const button = app.find('登 录')!
    // Nothing is awaited between the clicks, so the second must be ignored while the first request
    // is still under way.
    button.click()
    button.click()
    await app.settle()
    expect(app.sent('/zvrkLogin/login')).toHaveLength(1)
    expect(app.toast()).toBe('登录成功')
  })

  it('shows nothing for a lost connection and takes the next tap', async () => {
    const app = await openApp({ at: LOGIN, handlers: [apiFails('post', '/zvrkLogin/login')] })
    await acceptPhone(app)
    await app.type(CODE, '123456')
    await app.tap('登 录')
    expect(app.toast()).toBe('')
    await app.tap('登 录')
    expect(app.sent('/zvrkLogin/login')).toHaveLength(2)
    // Unlike a refusal, a lost connection fetches no new captcha id.
    expect(app.sent('/captchaImage')).toHaveLength(0)
  })

  it('does not sign in on a success answer without a token', async () => {
    const app = await openApp({
      at: LOGIN,
      handlers: [captchaSequence(), api('post', '/zvrkLogin/login', { code: 200, msg: '登录成功' })],
    })
    await acceptPhone(app)
    await app.type(CODE, '123456')
    await app.tap('登 录')
    // The server's own success text must not appear: code 200 without a token is reported as a
    // server error.
    expect(app.toast()).toBe('服务器繁忙，请稍后！')
    // Passes the moment at which a real login would relaunch at home.
    await app.advance(1000)
    expect(app.route()).toBe('pages/login/login')
    expect(app.storage('token')).toBeUndefined()
  })
})

describe('the login button', () => {
  it('is dimmed while the number and the code are empty, re-judged only when the number changes', async () => {
    const app = await openApp({ at: LOGIN })
    const dimmed = () => app.find('登 录')!.classList.contains('form-button--dim')
    expect(dimmed()).toBe(true)
    await app.type(CODE, '1')
    // The code alone changes nothing, since only a change of the number triggers a new judgement.
    expect(dimmed()).toBe(true)
    await app.type(PHONE, '1')
    // One digit is enough, so the dimming looks at whether something is entered and not at the
    // phone rule.
    expect(dimmed()).toBe(false)
    // The code is emptied first, so that both are empty when the change of the number causes the
    // next judgement.
    await app.type(CODE, '')
    await app.type(PHONE, '')
    expect(dimmed()).toBe(true)
  })
})

describe('the stored token', () => {
  it('is removed when login opens, even if the user leaves at once for registration', async () => {
    // The captcha handler is there for the registration screen, which fetches an id when it opens.
    const app = await openApp({ at: LOGIN, storage: { token: 'stale' }, handlers: [captchaSequence()] })
    await app.tap('注册账号')
    expect(app.route()).toBe('pages/login/register')
    expect(app.storage('token')).toBeUndefined()
  })

  it('is removed when an expired login on another screen relaunches here', async () => {
    const app = await openApp({
      at: '#/pages/login/input',
      storage: { token: 'expired' },
      handlers: [api('post', '/system/account/adduserMessage', { code: 401, msg: '认证失败' })],
    })
    await app.type('姓名', '张三')
    await app.type('身份证号', '110101199001011234')
    await app.tap({ role: 'checkbox', name: '同意协议' })
    await app.tap('确认')
    await app.advance(999)
    // The 401 answer itself leaves the token in place; it goes when the login screen opens 1 ms
    // later.
    expect(app.storage('token')).toBe('expired')
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/login/login'])
    expect(app.storage('token')).toBeUndefined()
  })
})

describe('"注册账号"', () => {
  it.each([
    ['?vcode=ZK8888', { vcode: 'ZK8888' }],
    ['', {}],
  ])('opens registration over login, passing the code of %s', async (query, expected) => {
    const app = await openApp({ at: LOGIN + query, handlers: [captchaSequence()] })
    await app.tap('注册账号')
    expect(app.stack()).toEqual(['pages/login/login', 'pages/login/register'])
    // Without a code the query stays empty, with no `vcode` key at all.
    expect(app.query()).toEqual(expected)
  })
})
