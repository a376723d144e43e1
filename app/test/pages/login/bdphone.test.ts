/*
 * Exercises the screen that ties a phone number to a WeChat sign-in. The appid in the address
 * comes back as openId in the requests, first when a text-message code is asked for and then when
 * the binding is confirmed. The first group follows the code button and its countdown; the second
 * follows the answer to the confirmation, which leads home, to registration, or nowhere.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api, apiFails, closeApp, openApp, type AppDriver } from '../../harness.ts'
import { captchaSequence, nth } from './answers.ts'
import { preloadSignInPages } from './sign-in-pages.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

// The helper module is imported inside the factory because vi.mock is hoisted above the file's own
// imports.
vi.mock('../../../src/platform/pages.ts', async (original) =>
  (await import('../../page-stand-ins.ts')).withStubPages(await original<typeof PagesModule>()),
)

beforeAll(preloadSignInPages, 30_000)
afterEach(closeApp)

const BIND = '#/pages/login/bdphone?appid=wx-open-1'
const binding = (answer: unknown) => api('post', '/wx/weChatLoginUserPhone', () => answer)
const codeSent = api('get', '/wx/code/sms', { code: 200, msg: '验证码已发送，5分钟内有效' })

/**
 * Does not blur the phone field, which the code tests do before asking for a code. Confirming
 * works on the typed text as it stands.
 */
async function confirm(app: AppDriver, phone = '13800000002', code = '246810') {
  await app.type('手机号', phone)
  await app.type('验证码', code)
  await app.tap('确定')
}

describe('the binding code', () => {
  it("is asked for the accepted number and this sign-in, under the login screen's rules and texts", async () => {
    const app = await openApp({ at: BIND, handlers: [codeSent] })
    await app.tap('获取验证码')
    // With nothing entered, the code button refuses with its own text; the toast for a bad number
    // on leaving the field is worded differently.
    expect(app.toast()).toBe('手机号格式不正确！')
    await app.type('手机号', '12800000002')
    // Leaving the field is what triggers the check, so 12800000002 is reported before any button
    // is tapped.
    await app.blur('手机号')
    expect(app.toast()).toBe('手机格式不正确')
    await app.type('手机号', '13800000002')
    await app.blur('手机号')
    await app.tap('获取验证码')
    expect(app.toast()).toBe('验证码已发送，5分钟内有效')
    // The countdown is already running, so this tap brings a toast but no second request, as the
    // count below confirms.
    await app.tap('获取验证码')
    expect(app.toast()).toBe('已获取手机验证码，请勿重复点击')
    expect(app.sent('/wx/code/sms')).toHaveLength(1)
    expect(nth(app, '/wx/code/sms').query).toEqual({ mobile: '13800000002', openId: 'wx-open-1' })
    // The comparison is exact: one more recorded header, such as one carrying a token, would fail
    // it.
    expect(nth(app, '/wx/code/sms').headers).toEqual({ 'content-type': 'application/json' })
    // After one second the label reads 60, not 59, so the button is released 61 seconds after the
    // request: 1000 ms here and 60,000 ms below.
    await app.advance(1000)
    expect(app.has('已获取(60)')).toBe(true)
    await app.advance(60_000)
    expect(app.has('重新获取')).toBe(true)
  })

  it('keeps counting after a refusal, whose message is shown', async () => {
    const refused = api('get', '/wx/code/sms', { code: 403, msg: '微信授权已过期，请重新进行微信登录' })
    const app = await openApp({ at: BIND, handlers: [refused] })
    await app.type('手机号', '13800000002')
    await app.blur('手机号')
    await app.tap('获取验证码')
    expect(app.toast()).toBe('微信授权已过期，请重新进行微信登录')
    // The label matches the one after a successful request, so a refused number has to wait just
    // as long.
    await app.advance(1000)
    expect(app.has('已获取(60)')).toBe(true)
  })

  it('must be typed before "确定" sends anything', async () => {
    const app = await openApp({ at: BIND, handlers: [binding({ code: 200, data: 'tok' })] })
    await app.type('手机号', '13800000002')
    await app.tap('确定')
    expect(app.toast()).toBe('请输入密码！')
    // The handler stands ready with a token, so a count of zero means the screen held the request
    // back.
    expect(app.sent('/wx/weChatLoginUserPhone')).toHaveLength(0)
  })
})

describe('phone binding', () => {
  it('stores the token of a 200 answer, says "绑定成功！" and goes home 1000 ms later', async () => {
    const app = await openApp({
      at: BIND,
      handlers: [binding({ code: 200, msg: '绑定成功', data: 'tok-wx' })],
    })
    await confirm(app)
    expect(nth(app, '/wx/weChatLoginUserPhone').body).toEqual({
      openId: 'wx-open-1',
      userPhone: '13800000002',
      code: '246810',
    })
    expect(nth(app, '/wx/weChatLoginUserPhone').headers).toEqual({ 'content-type': 'application/json' })
    expect(app.toast()).toBe('绑定成功！')
    // The token is stored at once, while the screen is still open; the later steps show that just
    // the move home waits for the delay.
    expect(app.storage('token')).toBe('tok-wx')
    await app.advance(999)
    expect(app.route()).toBe('pages/login/bdphone')
    await app.advance(1)
    // Home is the sole entry left, so going back cannot return to the finished binding.
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('sends a number without an account to registration on top of this screen, with an empty code', async () => {
    const app = await openApp({
      at: BIND,
      handlers: [binding({ code: 204, msg: '该手机号尚未注册' }), captchaSequence()],
    })
    await confirm(app)
    expect(app.toast()).toBe('账号未注册！')
    await app.advance(999)
    expect(app.route()).toBe('pages/login/bdphone')
    await app.advance(1)
    // Unlike the move home, this one keeps the binding screen underneath, and the user can come
    // back to it after registering or giving up.
    expect(app.stack()).toEqual(['pages/login/bdphone', 'pages/login/register'])
    expect(app.query()).toEqual({ vcode: '' })
    expect(app.field('推广码').value).toBe('')
    await app.back()
    expect(app.route()).toBe('pages/login/bdphone')
    expect(app.storage('token')).toBeUndefined()
  })

  // The middle row shows that code 200 is not enough: without a token in data it is treated as a
  // failure, with a general message. A lost connection leaves the toast empty.
  it.each([
    ['a refusal', binding({ code: 409, msg: '该微信已绑定其他账号' }), '该微信已绑定其他账号'],
    ['a success without a token', binding({ code: 200, msg: '绑定成功' }), '服务器繁忙，请稍后！'],
    ['a lost connection', apiFails('post', '/wx/weChatLoginUserPhone'), ''],
  ])('stays on the screen after %s and sends again on every tap', async (_case, handler, toast) => {
    const app = await openApp({ at: BIND, handlers: [handler] })
    await confirm(app)
    expect(app.toast()).toBe(toast)
    // Tapped again with no time passing, so a failed try must leave the button usable at once. The
    // 1000 ms that follow would reveal a delayed move to another screen.
    await app.tap('确定')
    await app.advance(1000)
    expect(app.stack()).toEqual(['pages/login/bdphone'])
    expect(app.sent('/wx/weChatLoginUserPhone')).toHaveLength(2)
    expect(app.storage('token')).toBeUndefined()
  })

  it('asks for a number first and makes no other test on it', async () => {
    const app = await openApp({ at: BIND, handlers: [binding({ code: 500, msg: '手机号格式不正确' })] })
    await app.tap('确定')
    expect(app.toast()).toBe('请输入手机号！')
    expect(app.sent('/wx/weChatLoginUserPhone')).toHaveLength(0)
    // '123' is no valid phone number, yet it is sent unchanged. The screen stops an empty field
    // and leaves judging the format to the server's answer.
    await confirm(app, '123')
    expect(nth(app, '/wx/weChatLoginUserPhone').body).toEqual({
      openId: 'wx-open-1',
      userPhone: '123',
      code: '246810',
    })
  })
})
