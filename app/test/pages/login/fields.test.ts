import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api, closeApp, openApp, type AppDriver } from '../../harness.ts'
import { captchaSequence } from './answers.ts'
import { preloadSignInPages } from './sign-in-pages.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

vi.mock('../../../src/platform/pages.ts', async (original) =>
  (await import('../../page-stand-ins.ts')).withStubPages(await original<typeof PagesModule>()),
)

beforeAll(preloadSignInPages, 30_000)
afterEach(closeApp)

/**
 * Each field of the sign-in screens: its keyboard, and what it keeps of a pasted text. Phone and code fields
 * keep the digits only, up to their length (11 and 6), counted after the blanks and dashes are gone.
 */
const PHONE_PASTE = '138 0000-0001 23'
const FIELDS: Array<[screen: string, placeholder: string, keyboard: string, pasted: string, kept: string]> = [
  ['login', '请输入手机号', 'numeric', PHONE_PASTE, '13800000001'],
  ['login', '验证码', 'numeric', 'a1 2-34567', '123456'],
  ['register', '手机号', 'numeric', PHONE_PASTE, '13800000001'],
  ['register', '验证码', 'numeric', '１2 3abc456', '23456'],
  ['register', '推广码', 'text', 'ZK 88', 'ZK 88'],
  ['bdphone?appid=wx-open-1', '手机号', 'numeric', PHONE_PASTE, '13800000001'],
  ['bdphone?appid=wx-open-1', '验证码', 'numeric', 'a1 2-34567', '123456'],
  ['input', '姓名', 'text', '张 三', '张 三'],
  ['input', '身份证号', 'text', '11010119900303102X', '11010119900303102X'],
]

describe('the sign-in fields', () => {
  it.each(FIELDS)(
    '%s: "%s" brings up the %s keyboard and keeps "%s" as "%s"',
    async (screen, placeholder, keyboard, pasted, kept) => {
      const app = await openApp({
        at: `#/pages/login/${screen}`,
        storage: { token: 'tok' },
        handlers: [captchaSequence()],
      })
      const field = app.field(placeholder)
      expect(field.inputMode).toBe(keyboard)
      await app.type(placeholder, pasted)
      expect(field.value).toBe(kept)
    },
  )
})

/**
 * A press as a browser makes it: the button's mousedown moves the focus (the field in use is left) unless
 * the button refuses it, then the click.
 */
async function press(app: AppDriver, text: string, focusedField: string) {
  const button = app.find(text)!
  const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
  button.dispatchEvent(down)
  if (!down.defaultPrevented) await app.blur(focusedField)
  await app.tap(text)
}

describe('the main button of login and registration', () => {
  it.each([
    ['login', 'login', '请输入手机号', '登 录', '/zvrkLogin/login', false],
    ['registration', 'register?vcode=ZK8888', '手机号', '提交', '/zvrkLogin/userRegister', true],
  ])(
    '%s: tapped with the phone field in use, it does not accept the number on the way',
    async (_screen, route, phoneField, button, endpoint, consent) => {
      const app = await openApp({
        at: `#/pages/login/${route}`,
        handlers: [captchaSequence(), api('post', endpoint, { code: 500, msg: '验证码错误' })],
      })
      await app.type(phoneField, '13912345678')
      await app.blur(phoneField)
      await app.type('验证码', '654321')
      if (consent) await app.tap({ role: 'checkbox', name: '同意协议' })
      await app.focus(phoneField)
      await press(app, button, phoneField)
      expect(app.toast()).toBe('手机号格式不正确！')
      expect(app.sent(endpoint)).toHaveLength(0)
      await app.blur(phoneField)
      await press(app, button, phoneField)
      expect(app.sent(endpoint)).toHaveLength(1)
    },
  )
})
