/*
 * Opens the page that takes over after an order and checks which agent it picks before it passes
 * the user on to the chat. The order data travels as JSON in the page's address, while the user
 * record, the online agents and the idle ones come from faked API answers. A usable agent leads to
 * the chat page, nobody online leads to the order list, and data that cannot be used leaves the
 * user on the page with a message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type * as PagesModule from '../../../src/platform/pages.ts'
import { api, apiFails, closeApp, openApp, type AppDriver } from '../../harness.ts'
import { presence, statusOf } from '../agent-answers.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const page = await import('../../../src/features/chat/PrivateChatPage.vue')
  return withStandIns(await original<typeof PagesModule>(), {
    'pages/chat/privateChat/privateChat': page.default,
  })
})

afterEach(closeApp)

/**
 * Name, phone, ID and role end up in the chat's toAccount: "张三", "13800000001", 7 and "推广员" are
 * joined there as 张三13800000001-7-推广员 behind a fixed prefix.
 */
const USER = {
  sysUserId: 7,
  userPhone: '13800000001',
  moreTitle2: '张三',
  moreTitle4: '推广员',
  avatar: 'a.png',
}

/**
 * The record is encoded because its JSON contains characters that would otherwise break the query
 * string.
 */
function at(user: unknown): string {
  return `#/pages/chat/privateChat/privateChat?user=${encodeURIComponent(JSON.stringify(user))}&orderId=55`
}

const ORDER_DESK = 'Zellik-专属补单客服'
const BINDING = '/system/orderRecord/bindingCustomer'

/** The hand-over of an order with the agent `kf`, while `online` agents are online and `idle` of them free. */
function openHandOver(kf: string, online: readonly string[], idle: readonly string[] = []) {
  return openApp({
    at: at({ name: '张三', uuid: 7, avatar: 'a.png', kf, orderSn: 'SN1' }),
    storage: { token: 'T' },
    handlers: [
      api('get', '/zvrkLogin/userMessage', { code: 200, data: USER }),
      api('post', '/zvrk/Im/querystate', { code: 200, ...presence(online) }),
      api('get', '/zvrk/Im/findCustomerStatus', statusOf(idle)),
      api('get', BINDING, { code: 200 }),
    ],
  })
}

describe('the private chat after an order', () => {
  let app: AppDriver

  it('opens the chat about the order with the assigned agent when it is online', async () => {
    app = await openHandOver('建设客服1', ['建设客服1', 'Zellik-客服2'])
    await app.settle()
    // The chat is alone on the stack, so going back from it cannot land on the hand-over page and
    // start it again.
    expect(app.stack()).toEqual(['pages/chat/main'])
    expect(JSON.parse(app.query().info!)).toEqual({
      toAccount: 'Zellik张三13800000001-7-推广员',
      type: 'C2C',
      avatar: 'a.png',
      kf: '建设客服1',
      orderSn: 'SN1',
    })
    // The assigned agent is used as it is, so no binding request may be sent.
    expect(app.sent(BINDING)).toEqual([])
  })

  it.each([
    ['the order desk, offline', ORDER_DESK],
    ['no agent at all', ''],
  ])('with %s, binds the user to an idle online agent and opens the chat with it', async (_case, kf) => {
    // Three agents are online but only the second is idle, so simply taking the first one online
    // would give the wrong name.
    app = await openHandOver(kf, ['Zellik-客服1', 'Zellik-客服2', '建设客服1'], ['Zellik-客服2'])
    await app.settle()
    expect(app.route()).toBe('pages/chat/main')
    expect(JSON.parse(app.query().info!)).toMatchObject({ kf: 'Zellik-客服2', orderSn: 'SN1' })
    expect(app.sent(BINDING).map((r) => r.query)).toEqual([{ customerName: 'Zellik-客服2' }])
  })

  it('takes a busy agent when nobody online is idle', async () => {
    // The idle list defaults to empty, which leaves the one online agent as the only choice.
    app = await openHandOver(ORDER_DESK, ['Zellik-客服1'])
    await app.settle()
    expect(JSON.parse(app.query().info!)).toMatchObject({ kf: 'Zellik-客服1' })
  })

  it('says plainly that nobody is online and shows the orders, where the new order is listed', async () => {
    app = await openHandOver(ORDER_DESK, [])
    await app.settle()
    expect(app.toast()).toBe('订单已提交，暂无客服在线，客服上线后将尽快与您联系')
    expect(app.sent(BINDING)).toEqual([])
    // The toast stays up for a while before the page changes, and the order list then replaces the
    // hand-over page on the stack.
    await app.advance(1000)
    expect(app.stack()).toEqual(['pages/mine/order'])
  })

  // The cases fail at different points: the address cannot be parsed, the user request fails, or
  // the online state is unknown and there is no assigned agent to fall back on.
  it.each([
    ['a broken hand-over', 'not json', []],
    ['no user record', { kf: 'Zellik-客服1' }, [apiFails('get', '/zvrkLogin/userMessage')]],
    [
      'an order without an agent when nobody can tell who is online',
      { kf: '', orderSn: 'SN1' },
      [
        api('get', '/zvrkLogin/userMessage', { code: 200, data: USER }),
        apiFails('post', '/zvrk/Im/querystate'),
      ],
    ],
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
