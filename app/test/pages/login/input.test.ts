/*
 * Drives the real-name form through the app harness, with HTTP answers supplied per test, and
 * judges it by toasts, recorded requests, the button state and the page stack. There are two ways
 * in: opened directly the form makes a first verification, while `openUpdate` stacks it above two
 * other screens so that going back can be observed. `fillIn` then enters a chosen subset of the
 * form and a tap on "确认" submits it. Delays are passed with `app.advance`, and `closeApp` ends
 * each test's app before the next one opens.
 */
import type { HttpHandler } from 'msw'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '../../../src/platform/navigation.ts'
import { api, apiFails, closeApp, openApp, type AppDriver } from '../../harness.ts'
import { heldAnswer, nth } from './answers.ts'
import { preloadSignInPages } from './sign-in-pages.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

// Vitest hoists this call above the imports, so the helper has to be imported inside the factory.
// The two listed pages are places where these tests merely land; they check the route, not the
// content.
vi.mock('../../../src/platform/pages.ts', async (original) =>
  (await import('../../page-stand-ins.ts')).withStubPages(await original<typeof PagesModule>(), [
    'pages/index/index',
    'pages/mine/reset',
  ]),
)

// The second argument is the hook's timeout in milliseconds, as the first load of the page modules
// can take long.
beforeAll(preloadSignInPages, 30_000)
afterEach(closeApp)

const FIRST = '/system/account/adduserMessage'
const UPDATE = '/system/account/adduserYhMessage'

type Step = 'name' | 'id' | 'agree'

/**
 * Works through the steps in the order given; a step left out leaves its field untouched, which is
 * how the tests build incomplete forms.
 */
async function fillIn(app: AppDriver, steps: Step[], name = '张三', id = '110101199001011234') {
  for (const step of steps) {
    if (step === 'name') await app.type('姓名', name)
    if (step === 'id') await app.type('身份证号', id)
    if (step === 'agree') await app.tap({ role: 'checkbox', name: '同意协议' })
  }
}

/**
 * Finds the button anew on each call, so a test reads its present state and not that of an element
 * kept from before a re-render.
 */
const confirmButton = (app: AppDriver) => app.find('确认') as HTMLButtonElement

/** Opens verification in update mode above home and the settings screen, as "重置身份信息" does. */
async function openUpdate(handlers: HttpHandler[]) {
  const app = await openApp({ at: '#/pages/index/index', storage: { token: 'tok' }, handlers })
  await navigateTo('/pages/mine/reset')
  // The query `discern=1` is what separates this visit from a first verification; the tests below
  // expect another endpoint, another toast and a step back in place of a relaunch.
  await navigateTo('/pages/login/input?discern=1')
  await app.settle()
  return app
}

describe('real-name verification', () => {
  it.each([
    ['nothing', [], '名字格式不正确！'],
    ['no identity number', ['name', 'agree'], '身份证号格式不正确！'],
    ['no name', ['id', 'agree'], '名字格式不正确！'],
    ['everything but the ticked box', ['name', 'id'], '您还未同意阅读协议！'],
  ])('checks in order: %s filled gives one message', async (_case, steps, toast) => {
    const app = await openApp({ at: '#/pages/login/input', storage: { token: 'tok' } })
    await fillIn(app, steps as Step[])
    await app.tap('确认')
    expect(app.toast()).toBe(toast)
    // Counts requests to every path, so a check that stops the form must come before any traffic
    // at all.
    expect(app.requests).toHaveLength(0)
  })

  it('first verification sends the entries as typed, disables the button meanwhile and relaunches home', async () => {
    // The answer is held back until `release()`, which leaves a stretch of time in which the
    // disabled button can be observed.
    const held = heldAnswer('post', FIRST, { code: 200, msg: '操作成功' })
    const app = await openApp({
      at: '#/pages/login/input',
      storage: { token: 'tok' },
      handlers: [held.handler],
    })
    // These entries would change if the form trimmed them, and would be stopped if it tested their
    // format; both must reach the server with their spaces.
    await fillIn(app, ['name', 'id', 'agree'], ' 李 ', '12 3')
    await app.tap('确认')
    expect(confirmButton(app).disabled).toBe(true)
    held.release()
    await app.settle()
    expect(nth(app, FIRST).body).toEqual({ name: ' 李 ', idCard: '12 3' })
    expect(nth(app, FIRST).headers).toMatchObject({ Authorization: 'Bearer tok' })
    expect(app.toast()).toBe('提交成功')
    // Stopping at 999 ms and then adding 1 ms pins the pause to exactly 1000 ms.
    await app.advance(999)
    expect(app.route()).toBe('pages/login/input')
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it.each([
    ['a refusal', api('post', FIRST, { code: 500, msg: '身份证号格式不正确' }), '身份证号格式不正确'],
    ['a server fault', api('post', FIRST, { msg: 'down' }, { status: 502 }), '服务器繁忙，请稍后！'],
    ['a lost connection', apiFails('post', FIRST), ''],
  ])(
    'after %s shows only what the request layer shows and enables the button',
    async (_case, handler, toast) => {
      const app = await openApp({ at: '#/pages/login/input', storage: { token: 'tok' }, handlers: [handler] })
      await fillIn(app, ['name', 'id', 'agree'])
      await app.tap('确认')
      expect(app.toast()).toBe(toast)
      expect(confirmButton(app).disabled).toBe(false)
      // Lets the pause that follows a success go by, to prove that no relaunch was scheduled after
      // a failed request.
      await app.advance(1000)
      expect(app.route()).toBe('pages/login/input')
    },
  )

  it('update mode sends the update request and goes back to the opening screen', async () => {
    const app = await openUpdate([api('post', UPDATE, { code: 200, msg: '操作成功' })])
    await fillIn(app, ['name', 'id', 'agree'])
    await app.tap('确认')
    expect(nth(app, UPDATE).body).toEqual({ name: '张三', idCard: '110101199001011234' })
    expect(app.sent(FIRST)).toHaveLength(0)
    expect(app.toast()).toBe('更新成功')
    await app.advance(1000)
    // Just the top page is closed: of home, settings and verification the first two remain.
    expect(app.stack()).toEqual(['pages/index/index', 'pages/mine/reset'])
  })

  it('update mode does not close a second page when the user went back during the pause', async () => {
    const app = await openUpdate([api('post', UPDATE, { code: 200, msg: '操作成功' })])
    await fillIn(app, ['name', 'id', 'agree'])
    await app.tap('确认')
    // The user leaves while the timed step back is still pending. If the timer went back
    // regardless, the stack would shrink from two pages to home alone.
    await app.back()
    await app.advance(1000)
    expect(app.stack()).toEqual(['pages/index/index', 'pages/mine/reset'])
  })

  it('update mode enables the button again after a refusal', async () => {
    const app = await openUpdate([api('post', UPDATE, { code: 500, msg: '姓名与身份证号不一致' })])
    await fillIn(app, ['name', 'id', 'agree'])
    await app.tap('确认')
    expect(app.toast()).toBe('姓名与身份证号不一致')
    expect(confirmButton(app).disabled).toBe(false)
  })

  it('an expired login relaunches at login, which removes the token', async () => {
    const app = await openApp({
      at: '#/pages/login/input',
      storage: { token: 'expired' },
      handlers: [api('post', FIRST, { code: 401, msg: '认证失败' })],
    })
    await fillIn(app, ['name', 'id', 'agree'])
    await app.tap('确认')
    expect(app.toast()).toBe('登录过期，请重新登录！')
    await app.advance(1000)
    expect(app.stack()).toEqual(['pages/login/login'])
    // The token is gone once login has opened; the login tests check that it survives until that
    // moment.
    expect(app.storage('token')).toBeUndefined()
  })

  it('opens the privacy policy from its link', async () => {
    const app = await openApp({ at: '#/pages/login/input', storage: { token: 'tok' } })
    await app.tap('《用户隐私保护政策》')
    expect(app.route()).toBe('pages/login/agreement2')
  })
})
