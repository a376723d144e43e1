import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeApp, openApp } from '../../harness.ts'
import { captchaSequence } from './answers.ts'
import { preloadSignInPages } from './sign-in-pages.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

vi.mock('../../../src/platform/pages.ts', async (original) =>
  (await import('../../page-stand-ins.ts')).withStubPages(await original<typeof PagesModule>()),
)

beforeAll(preloadSignInPages, 30_000)
afterEach(closeApp)

/** Each field of the sign-in screens: its keyboard and, where it has one, its length limit. */
const FIELDS: Array<[screen: string, placeholder: string, keyboard: string, limit: number | null]> = [
  ['login', '请输入手机号', 'text', null],
  ['login', '验证码', 'numeric', 6],
  ['register', '手机号', 'numeric', null],
  ['register', '验证码', 'numeric', 6],
  ['register', '推广码', 'text', null],
  ['bdphone?appid=wx-open-1', '手机号', 'numeric', null],
  ['input', '姓名', 'text', null],
  ['input', '身份证号', 'text', null],
]

describe('the sign-in fields', () => {
  it.each(FIELDS)(
    '%s: "%s" brings up the %s keyboard, limit %s',
    async (screen, placeholder, keyboard, limit) => {
      const app = await openApp({
        at: `#/pages/login/${screen}`,
        storage: { token: 'tok' },
        handlers: [captchaSequence()],
      })
      const field = app.field(placeholder)
      expect(field.inputMode).toBe(keyboard)
      if (limit === null) {
        expect(field.maxLength).toBe(-1)
        return
      }
      expect(field.maxLength).toBe(limit)
      await app.type(placeholder, '12345678')
      expect(field.value).toBe('123456')
    },
  )
})
