/*
 * Checks behaviour that belongs to the app as a whole: the launch with a registration code,
 * storage that keeps types, objects carried in query strings, and the reaction to failed requests.
 * Where a running app is needed it is opened through the harness, with four routes replaced by
 * light test pages, and closed again after each test. The storage checks call the functions
 * directly.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../src/app-globals.ts'
import { Request } from '../../src/http/request.ts'
import { navigateTo } from '../../src/platform/navigation.ts'
import { getStorage, setStorage } from '../../src/platform/storage.ts'
import { buildUrl, parseUrl } from '../../src/platform/url.ts'
import { readPayload } from '../../src/utils/query-payload.ts'
import { api, closeApp, openApp } from '../harness.ts'

vi.mock('../../src/platform/pages.ts', async (original) => {
  const actual = await original<typeof PagesModule>()
  const { testPage } = await import('./test-pages.ts')
  // Each test page is named after the last part of its path, so pages/login/register becomes
  // "register".
  const pages = new Map(
    ['pages/index/index', 'pages/login/register', 'pages/login/login', 'pages/mine/mine'].map((path) => [
      path,
      testPage(path.split('/').pop()!),
    ]),
  )
  // Paths outside the four still go to the actual resolver, so the remaining routes behave as in
  // the app.
  return { ...actual, pageComponent: (path: string) => pages.get(path) ?? actual.pageComponent(path) }
})
import type * as PagesModule from '../../src/platform/pages.ts'

afterEach(closeApp)

describe('launch hook', () => {
  it('relaunches a registration launch with a code so that registration is the only page', async () => {
    const app = await openApp({ at: '#/pages/login/register?vcode=PROMO88' })
    expect(app.stack()).toEqual(['pages/login/register'])
    expect(app.query()).toEqual({ vcode: 'PROMO88' })
    expect(globalData.vcode).toBe('PROMO88')
  })

  // The code counts only when it is not empty and the launch is at registration. The test before
  // left PROMO88 in the global data, so the empty string expected here also relies on that state
  // being reset in between.
  it.each([
    ['registration without a code', '#/pages/login/register', ['pages/login/register'], ''],
    ['registration with an empty code', '#/pages/login/register?vcode=', ['pages/login/register'], ''],
    ['another page with a code', '#/pages/login/login?vcode=PROMO88', ['pages/login/login'], ''],
    ['an ordinary start', '', ['pages/index/index'], ''],
  ])('does nothing for %s', async (_case, at, stack, vcode) => {
    const app = await openApp({ at })
    expect(app.stack()).toEqual(stack)
    expect(globalData.vcode).toBe(vcode)
  })
})

describe('storage', () => {
  it('gives every value back as the type it was stored with', () => {
    // The string '1111' next to the number 1111 catches a store that turns everything into text,
    // while 0, '' and null catch one that takes a falsy value for a missing one. A stored null
    // comes back as null; only a key without a value gives undefined.
    const values: unknown[] = ['1111', 1111, 0, '', { a: 1, b: [1, '2'] }, [1, 2], true, null]
    values.forEach((value, i) => setStorage(`k${i}`, value))
    values.forEach((value, i) => expect(getStorage(`k${i}`)).toEqual(value))
    expect(getStorage('never-written')).toBeUndefined()
  })
})

describe('query payloads', () => {
  it('arrive whole when they hold "&", "=" and "%"', async () => {
    // These characters separate or escape parts of a URL. Left unencoded, the "&" in proName would
    // cut the payload short.
    const record = { proName: 'A&B=C 100%', nested: { x: '?#/' } }
    const app = await openApp()
    await navigateTo(buildUrl('/pages/login/login', { item: record }))
    await app.settle()
    expect(readPayload(app.query().item)).toEqual(record)
    // Parsing the URL gives back the JSON text, not the object; readPayload does the second step.
    expect(parseUrl(buildUrl('/p/q', { item: record })).query.item).toBe(JSON.stringify(record))
  })

  it('that do not parse give a clear toast instead of a crash', async () => {
    const app = await openApp()
    expect(readPayload('{not json')).toBeNull()
    await app.settle()
    expect(app.toast()).toBe('页面参数有误，请返回重试')
  })
})

describe('request layer inside the app', () => {
  it('relaunches at login 1000 ms after a 401 even when the user moved on meanwhile', async () => {
    const app = await openApp({
      storage: { token: 'old' },
      handlers: [api('get', '/zvrkLogin/userMessage', { code: 401, msg: '认证失败' })],
    })
    // Awaited without a catch, so the 401 must not reject the call: the request layer deals with
    // it through the toast and the relaunch.
    await Request({ url: '/zvrkLogin/userMessage', method: 'GET' }, {})
    await app.settle()
    expect(app.toast()).toBe('登录过期，请重新登录！')
    // Moving to another page within the delay must not cancel the relaunch. At 999 ms the new page
    // is still in view, and at 1000 ms login is the only page left.
    await navigateTo('/pages/mine/mine')
    await app.advance(999)
    expect(app.route()).toBe('pages/mine/mine')
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/login/login'])
  })

  it('shows "服务器繁忙，请稍后！" for a status other than 200 and never runs the caller on', async () => {
    const app = await openApp({
      handlers: [
        http.get('/prod-api/system/bank/appBanklist', () => new HttpResponse('bad gateway', { status: 502 })),
      ],
    })
    const continuation = vi.fn()
    // The second handler swallows the rejection, so the await ends normally and the test can check
    // that the success branch was not taken.
    await Request({ url: '/system/bank/appBanklist', method: 'GET' }, {}).then(continuation, () => {})
    await app.settle()
    expect(continuation).not.toHaveBeenCalled()
    expect(app.toast()).toBe('服务器繁忙，请稍后！')
  })
})
