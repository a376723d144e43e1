/*
 * Follows registration from the form to the screen it ends on, with the server's code deciding the
 * path: 200 opens a dialog and then leads to real-name verification, 207 goes straight home, and
 * other answers leave the user on the form. The invitation code comes either fixed from the page
 * query or typed into its own field, and both end up as `rcCode`. A captcha id is fetched when the
 * screen opens and travels with the request. `fillIn` builds complete or partial forms from named
 * steps, and each test reads toasts, requests, storage and the page stack.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api, apiFails, closeApp, openApp, type AppDriver } from '../../harness.ts'
import { captchaSequence, heldAnswer, nth } from './answers.ts'
import { preloadSignInPages } from './sign-in-pages.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

// These two are the places a finished registration leads to, and only their routes are checked.
vi.mock('../../../src/platform/pages.ts', async (original) =>
  (await import('../../page-stand-ins.ts')).withStubPages(await original<typeof PagesModule>(), [
    'pages/index/index',
    'pages/login/input',
  ]),
)

beforeAll(preloadSignInPages, 30_000)
afterEach(closeApp)

const REGISTER = '#/pages/login/register'
const PHONE = '手机号'
const CODE = '验证码'
const PROMO = '推广码'

/**
 * Typing the number and having it accepted are separate steps, so a test can stop between them.
 */
type Step = 'phone' | 'accept' | 'code' | 'promo' | 'agree'

async function fillIn(app: AppDriver, steps: Step[]) {
  for (const step of steps) {
    if (step === 'phone') await app.type(PHONE, '13912345678')
    // Leaving the field is what gets the number accepted, so 'accept' has to follow 'phone' in the
    // list.
    if (step === 'accept') await app.blur(PHONE)
    if (step === 'code') await app.type(CODE, '654321')
    if (step === 'promo') await app.type(PROMO, 'ZK8888')
    if (step === 'agree') await app.tap({ role: 'checkbox', name: '同意协议' })
  }
}

const submitButton = (app: AppDriver) => app.find('提交') as HTMLButtonElement

describe('with an invitation code in the page query', () => {
  it('shows the fixed code, sends it as rcCode with an empty nickname and the captcha id, then opens the dialog', async () => {
    const app = await openApp({
      at: `${REGISTER}?vcode=ZK8888`,
      handlers: [
        captchaSequence(),
        api('post', '/zvrkLogin/userRegister', { code: 200, msg: '注册成功', token: 'tok-new' }),
      ],
    })
    expect(app.has('邀请码')).toBe(true)
    expect(app.has('ZK8888')).toBe(true)
    // `field` throws when nothing matches the placeholder, which here proves that a fixed code
    // comes without an input.
    expect(() => app.field(PROMO)).toThrow()
    await fillIn(app, ['phone', 'accept', 'code', 'agree'])
    await app.tap('提交')
    // The id is already u1 on the first attempt, because this screen fetches one on opening; login
    // starts with an empty id instead.
    expect(nth(app, '/zvrkLogin/userRegister').body).toEqual({
      username: '13912345678',
      nickname: '',
      vcCode: '654321',
      rcCode: 'ZK8888',
      uuid: 'u1',
    })
    expect(nth(app, '/zvrkLogin/userRegister').headers).toEqual({ 'content-type': 'application/json' })
    expect(app.toast()).toBe('注册成功')
    expect(app.storage('token')).toBe('tok-new')
    // With the dialog open the button is enabled again, in contrast to the 207 answer, where it
    // stays disabled until the screen is left.
    expect(submitButton(app).disabled).toBe(false)
    expect(app.has('我已知晓')).toBe(true)

    // The pause starts when the dialog is dismissed, not when the answer arrives: 999 ms later the
    // form is still showing, and 1 ms after that verification is the sole page.
    await app.tap('我已知晓')
    expect(app.has('我已知晓')).toBe(false)
    await app.advance(999)
    expect(app.route()).toBe('pages/login/register')
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/login/input'])
  })
})

describe('without an invitation code', () => {
  // An empty `vcode` counts as none, so the user gets the input and not a blank fixed code.
  it.each([
    ['no query', ''],
    ['an empty code', '?vcode='],
  ])('with %s shows the empty "推广码" field and sends what is typed', async (_case, query) => {
    const app = await openApp({
      at: REGISTER + query,
      handlers: [
        captchaSequence(),
        api('post', '/zvrkLogin/userRegister', { code: 500, msg: '邀请码不存在' }),
      ],
    })
    expect(app.field(PROMO).value).toBe('')
    expect(app.has('邀请码')).toBe(false)
    await fillIn(app, ['phone', 'accept', 'code', 'agree'])
    await app.tap('提交')
    expect(app.toast()).toBe('请输入邀请码！')
    // Adds just the missing field. The rest of the form has been kept, and repeating 'agree' would
    // untick the box.
    await fillIn(app, ['promo'])
    await app.tap('提交')
    expect((nth(app, '/zvrkLogin/userRegister').body as { rcCode: string }).rcCode).toBe('ZK8888')
  })

  // Where several entries are missing, the first one in form order is reported: with nothing
  // filled in, that is the phone number.
  it.each([
    ['nothing', [], '请输入手机号！'],
    ['a number not yet accepted', ['phone', 'code', 'promo', 'agree'], '手机号格式不正确！'],
    ['no SMS code', ['phone', 'accept', 'promo', 'agree'], '请输入验证码！'],
    ['no invitation code', ['phone', 'accept', 'code', 'agree'], '请输入邀请码！'],
    ['everything but the ticked box', ['phone', 'accept', 'code', 'promo'], '您还未同意阅读协议！'],
  ])('checks in order: %s filled gives one message', async (_case, steps, toast) => {
    const app = await openApp({ at: REGISTER, handlers: [captchaSequence()] })
    await fillIn(app, steps as Step[])
    await app.tap('提交')
    expect(app.toast()).toBe(toast)
    expect(app.sent('/zvrkLogin/userRegister')).toHaveLength(0)
  })
})

describe('the answer to a registration', () => {
  it('207 signs in without the dialog, keeps the button disabled and goes home 1000 ms later', async () => {
    const app = await openApp({
      at: `${REGISTER}?vcode=ZK8888`,
      handlers: [
        captchaSequence(),
        api('post', '/zvrkLogin/userRegister', {
          code: 207,
          msg: '该手机号已注册，将直接登录',
          token: 'tok-old',
        }),
      ],
    })
    await fillIn(app, ['phone', 'accept', 'code', 'agree'])
    await app.tap('提交')
    // The toast is the server's text with "！" added; the answer above has none.
    expect(app.toast()).toBe('该手机号已注册，将直接登录！')
    expect(app.storage('token')).toBe('tok-old')
    expect(app.has('我已知晓')).toBe(false)
    // The login is already done and the relaunch pending, so a second submit has to be kept out
    // during the pause.
    expect(submitButton(app).disabled).toBe(true)
    await app.advance(999)
    expect(app.route()).toBe('pages/login/register')
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('disables the button while the request is on its way and enables it for a refusal', async () => {
    // Held back so that the disabled button can be seen before the refusal arrives and enables it
    // again.
    const held = heldAnswer('post', '/zvrkLogin/userRegister', { code: 500, msg: '验证码错误，还可尝试4次' })
    const app = await openApp({ at: `${REGISTER}?vcode=ZK8888`, handlers: [captchaSequence(), held.handler] })
    await fillIn(app, ['phone', 'accept', 'code', 'agree'])
    await app.tap('提交')
    expect(submitButton(app).disabled).toBe(true)
    held.release()
    await app.settle()
    expect(app.toast()).toBe('验证码错误，还可尝试4次')
    expect(submitButton(app).disabled).toBe(false)
    expect(app.storage('token')).toBeUndefined()
  })

  it('shows nothing for a lost connection and leaves the button usable', async () => {
    const app = await openApp({
      at: `${REGISTER}?vcode=ZK8888`,
      handlers: [captchaSequence(), apiFails('post', '/zvrkLogin/userRegister')],
    })
    await fillIn(app, ['phone', 'accept', 'code', 'agree'])
    await app.tap('提交')
    expect(app.toast()).toBe('')
    // The second request is the proof that the button works: a tap on a disabled one would send
    // nothing.
    await app.tap('提交')
    expect(app.sent('/zvrkLogin/userRegister')).toHaveLength(2)
  })

  it.each([
    ['refused', api('get', '/captchaImage', { code: 500, msg: '系统繁忙' })],
    ['lost', apiFails('get', '/captchaImage')],
  ])('sends an empty captcha id when fetching one was %s', async (_case, captcha) => {
    const app = await openApp({
      at: `${REGISTER}?vcode=ZK8888`,
      handlers: [captcha, api('post', '/zvrkLogin/userRegister', { code: 500, msg: '验证码错误' })],
    })
    // A failed captcha fetch is silent even when the server sent a message, since the user did not
    // ask for it.
    expect(app.toast()).toBe('')
    await fillIn(app, ['phone', 'accept', 'code', 'agree'])
    await app.tap('提交')
    // Registration is not blocked by the missing id; it goes out with an empty string and the
    // server decides.
    expect((nth(app, '/zvrkLogin/userRegister').body as { uuid: string }).uuid).toBe('')
  })
})

describe('the code button', () => {
  it('asks the registration endpoint once for two quick taps', async () => {
    const app = await openApp({
      at: REGISTER,
      handlers: [
        captchaSequence(),
        api('get', '/zvrkLogin/code/register', { code: 200, msg: '验证码已发送' }),
      ],
    })
    await fillIn(app, ['phone', 'accept'])
    await app.tap('获取验证码')
    await app.tap('获取验证码')
    // Since the second tap is answered with this message, the single request below is the first
    // tap's.
    expect(app.toast()).toBe('已获取手机验证码，请勿重复点击')
    // Comparing the whole list checks the number of requests and the query together; login uses a
    // different path for its code.
    expect(app.sent('/zvrkLogin/code/register').map((r) => r.query)).toEqual([{ mobile: '13912345678' }])
  })
})

describe('the agreement links', () => {
  // Each row gives the link, the route it must open and a title that has to appear in the text of
  // that page.
  it.each([
    ['《用户注册协议》', 'pages/login/agreement', '用户注册服务协议'],
    ['《用户隐私保护政策》', 'pages/login/agreement2', '用户隐私保护政策'],
    ['《个人身份信息使用授权书》', 'pages/login/agreement1', '用户授权协议'],
  ])('%s opens %s over the form', async (link, route, title) => {
    const app = await openApp({ at: REGISTER, handlers: [captchaSequence()] })
    // An unfinished number is enough here: it only has to be found again after going back, which
    // shows that the form stayed alive under the agreement page.
    await app.type(PHONE, '139')
    await app.tap(link)
    expect(app.stack()).toEqual(['pages/login/register', route])
    expect(app.text()).toContain(title)
    await app.back()
    expect(app.field(PHONE).value).toBe('139')
  })
})
