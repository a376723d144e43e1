/*
 * Checks the settings page: its six entries, the route and query behind the first five, and
 * signing out through a confirm dialog. Every test starts in `openSettings`, which opens the app
 * on the personal page with a filled storage and then navigates to settings, so the page stack has
 * a known page underneath. The sign-out test follows both answers of the dialog and compares the
 * stack, the storage and the requests sent.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api, closeApp, openApp } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const reset = await import('../../../src/features/account/ResetPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/mine/reset': reset.default })
})

afterEach(closeApp)
// the dialog's code loads on first use; load it before the clock is faked
beforeAll(async () => {
  await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
})

/**
 * Holds more than the token, so the sign-out test can tell removing one key from clearing the
 * whole storage.
 */
const stored = { token: 't1', userInfo: { moreTitle2: '王建国' }, sysUserId: 2, balance: 10 }

function openSettings() {
  const handlers = [api('post', '/zvrkLogin/logout', { code: 200, msg: '退出成功' })]
  // Starting one page lower gives a stack of two. A tapped entry must add a third page on top, and
  // cancelling the dialog must leave the two as they are.
  return openApp({ at: '#/pages/mine/mine', storage: stored, handlers }).then(async (app) => {
    const { navigateTo } = await import('../../../src/platform/navigation.ts')
    await navigateTo('/pages/mine/reset')
    // Waits for the settings page to be rendered, since the tests tap its entries straight away.
    await app.settle()
    return app
  })
}

describe('settings', () => {
  it.each([
    ['重置身份信息', 'pages/login/input', { discern: '1' }],
    ['重置支付宝绑定', 'pages/login/bankAmericard', { discern: '1' }],
    ['重置银行卡绑定', 'pages/index/sticker', { discern: '1' }],
    ['隐私协议', 'pages/login/agreement2', {}],
    ['用户协议', 'pages/login/agreement1', {}],
  ])('"%s" opens %s', async (title, route, query) => {
    const app = await openSettings()
    await app.tap(title)
    expect(app.stack()).toEqual(['pages/mine/mine', 'pages/mine/reset', route])
    expect(app.query()).toEqual(query)
  })

  it('shows the six entries in order, the first five with an arrow', async () => {
    const app = await openSettings()
    const rows = app.all('listitem')
    expect(rows.map((row) => app.within(row).text())).toEqual([
      '重置身份信息',
      '重置支付宝绑定',
      '重置银行卡绑定',
      '隐私协议',
      '用户协议',
      '退出登录',
    ])
    // the arrow is a picture without a name: the one picture of an entry
    expect(rows.map((row) => row.querySelector('img') !== null)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
    ])
  })

  // one road through both answers: the UI kit keeps a single dialog for the whole run
  it('keeps the user signed in on cancel, and on confirm removes only the token and relaunches at login', async () => {
    const app = await openSettings()
    await app.tap('退出登录')
    expect(app.text()).toContain('您确认要退出该账号?')
    expect(app.has('提示')).toBe(true)
    // Cancelling must have no effect at all: the token stays, the stack stays and no logout
    // request goes out.
    await app.tap('取消')
    expect(app.storage('token')).toBe('t1')
    expect(app.stack()).toEqual(['pages/mine/mine', 'pages/mine/reset'])
    expect(app.sent('/zvrkLogin/logout')).toHaveLength(0)

    await app.tap('退出登录')
    await app.tap('确定')
    // The logout request checked below still carries 'Bearer t1', so its header has to be built
    // before the token leaves the storage.
    expect(app.storage('token')).toBeUndefined()
    expect(app.stack()).toEqual(['pages/login/login'])
    // the server is told to end the login the token stood for
    expect(app.sent('/zvrkLogin/logout').map((r) => r.headers)).toEqual([
      { Authorization: 'Bearer t1', 'content-type': 'application/json' },
    ])
    // `userInfo`, `sysUserId` and `balance` must survive signing out with their values unchanged.
    for (const [key, value] of Object.entries(stored))
      if (key !== 'token') expect(app.storage(key)).toEqual(value)
  })
})
