import { afterEach, describe, expect, it, vi } from 'vitest'
import type * as PagesModule from '../../../src/platform/pages.ts'
import { api, apiFails, closeApp, openApp, type AppDriver } from '../../harness.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const page = await import('../../../src/pages/chat/privateChat/privateChat.vue')
  return withStandIns(await original<typeof PagesModule>(), {
    'pages/chat/privateChat/privateChat': page.default,
  })
})

afterEach(closeApp)

const USER = {
  sysUserId: 7,
  userPhone: '13800000001',
  moreTitle2: '张三',
  moreTitle4: '推广员',
  avatar: 'a.png',
}

function at(user: unknown): string {
  return `#/pages/chat/privateChat/privateChat?user=${encodeURIComponent(JSON.stringify(user))}&orderId=55`
}

describe('the private chat after an order', () => {
  let app: AppDriver

  it('opens the customer-service chat with the assigned agent in its place', async () => {
    app = await openApp({
      at: at({ name: '张三', uuid: 7, avatar: 'a.png', kf: '建设客服1', orderSn: 'SN1' }),
      storage: { token: 'T' },
      handlers: [api('get', '/zvrkLogin/userMessage', { code: 200, data: USER })],
    })
    await app.settle()
    expect(app.stack()).toEqual(['pages/chat/main'])
    expect(JSON.parse(app.query().info!)).toEqual({
      toAccount: 'Zellik张三13800000001-7-推广员',
      type: 'C2C',
      avatar: 'a.png',
      kf: '建设客服1',
    })
  })

  it('takes the user to the points orders when no agent was assigned', async () => {
    app = await openApp({ at: at({ kf: '', orderSn: 'SN1' }), storage: { token: 'T' } })
    expect(app.toast()).toBe('订单已提交，暂无专属客服')
    expect(app.sent('/zvrkLogin/userMessage')).toHaveLength(0)
    await app.advance(1000)
    expect(app.route()).toBe('pages/mine/order')
  })

  it.each([
    ['a broken hand-over', 'not json', []],
    ['no user record', { kf: 'Zellik-客服1' }, [apiFails('get', '/zvrkLogin/userMessage')]],
  ])('stays with a way back for %s', async (_case, user, handlers) => {
    app = await openApp({
      at: typeof user === 'string' ? `#/pages/chat/privateChat/privateChat?user=${user}` : at(user),
      storage: { token: 'T' },
      handlers,
    })
    await app.settle()
    expect(app.route()).toBe('pages/chat/privateChat/privateChat')
    expect(app.has('暂时无法连接客服，请稍后再试')).toBe(true)
  })
})
