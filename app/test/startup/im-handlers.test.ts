/*
 * Fires client events at the subscribed handlers and checks what they leave in the stores, on the
 * page stack and in the toasts. Before each test a fresh Pinia, fake client and event bus are
 * joined by `subscribeImHandlers`; a test then sets the state it needs, calls `client.fire` and
 * reads the result. Effects that pass through promises or timers show only after the fake clock is
 * advanced, even by 0 ms. Toasts are recorded calls, not screen output.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EVENT } from '../../src/im/constants.ts'
import { subscribeImHandlers } from '../../src/startup/im-handlers.ts'
import { setImClient } from '../../src/im/instance.ts'
import { getCurrentPages, reLaunch } from '../../src/platform/navigation.ts'
import { resetStack } from '../../src/platform/page-stack.ts'
import { showToast } from '../../src/platform/ui.ts'
import { useAnswerBannerStore } from '../../src/store/answer-banner.ts'
import { useConversationStore } from '../../src/store/conversation.ts'
import { useGlobalStore } from '../../src/store/global.ts'
import { useGroupStore } from '../../src/store/unread-surface.ts'
import { useUserStore } from '../../src/store/user.ts'
import { EventBus } from '../../src/utils/event-bus.ts'
import { FakeImClient, deskSession, message } from '../im/fake-client.ts'

// Replaces the whole module by one recording function. Code under these tests that comes to need
// another export of it must have that added here.
vi.mock('../../src/platform/ui.ts', () => ({ showToast: vi.fn() }))

let client: FakeImClient
let bus: EventBus

beforeEach(() => {
  // Only timers and the date are faked. Promises still run on their own, so advancing by 0 ms lets
  // pending work finish without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // A new active Pinia gives each test empty stores. It is set before the subscription, so that
  // handlers and test look at the same ones.
  setActivePinia(createPinia())
  client = new FakeImClient()
  setImClient(client)
  bus = new EventBus()
  subscribeImHandlers(client, bus)
  // The recording function is made once for the file, so calls from the test before would
  // otherwise be counted here.
  vi.mocked(showToast).mockClear()
})

afterEach(() => {
  // The page stack is not part of Pinia, so a new store would not empty it.
  resetStack()
  vi.useRealTimers()
})

/**
 * A history answer with nothing further to load: no next ID, and marked as complete.
 */
const page = (messageList: ReturnType<typeof message>[]) => ({
  messageList,
  nextReqMessageID: '',
  isCompleted: true,
})

/**
 * Reduces each call to the three compared fields, so other options passed to a toast do not matter
 * to these tests.
 */
const toasts = () =>
  vi.mocked(showToast).mock.calls.map(([o]) => ({ title: o.title, duration: o.duration, icon: o.icon }))

it('subscribes the handlers in their fixed order', () => {
  // Compares order and number, so a handler added, dropped or moved has to be reflected in this
  // list.
  expect(client.subscriptions).toEqual([
    EVENT.SDK_READY,
    EVENT.SDK_NOT_READY,
    EVENT.KICKED_OUT,
    EVENT.ERROR,
    EVENT.MESSAGE_RECEIVED,
    EVENT.CONVERSATION_LIST_UPDATED,
    EVENT.GROUP_LIST_UPDATED,
    EVENT.BLACKLIST_UPDATED,
    EVENT.NET_STATE_CHANGE,
    EVENT.CONVERSATION_CLOSED,
    EVENT.CONVERSATION_TRANSFERRED,
    EVENT.PEER_TYPING,
  ])
})

describe('ready and not ready', () => {
  it('fetches the own profile and blacklist on ready and follows readiness', async () => {
    client.fire(EVENT.SDK_READY, undefined)
    expect(useGlobalStore().isSdkReady).toBe(true)
    // Readiness was set within the event itself, but the profile and the blacklist are fetched and
    // arrive only once pending promises have run.
    await vi.advanceTimersByTimeAsync(0)
    expect(useUserStore().myInfo).toEqual({ userID: 'me', nick: '小明', avatar: '' })
    expect(useUserStore().blacklist).toEqual(['spam'])
    client.fire(EVENT.SDK_NOT_READY, undefined)
    expect(useGlobalStore().isSdkReady).toBe(false)
  })

  it('keeps the lists the client reports', () => {
    client.fire(EVENT.CONVERSATION_LIST_UPDATED, [{ conversationID: 'C2Ca' } as never])
    client.fire(EVENT.GROUP_LIST_UPDATED, [{ groupID: 'g' }])
    client.fire(EVENT.BLACKLIST_UPDATED, ['x', 'y'])
    expect(useConversationStore().allConversation).toEqual([{ conversationID: 'C2Ca' }])
    expect(useGroupStore().groupList).toEqual([{ groupID: 'g' }])
    expect(useUserStore().blacklist).toEqual(['x', 'y'])
  })
})

describe('kick-out', () => {
  it('resets the store, says "你已被踢下线" and relaunches at login 500 ms later', async () => {
    await reLaunch('/pages/chat/main')
    const conversation = useConversationStore()
    // The stores are filled first; otherwise the checks for empty values after the kick-out would
    // pass without any reset.
    conversation.currentConversationID = 'C2CZellik-客服1'
    conversation.receiveMessage([message()])
    useGlobalStore().setSdkReady(true)
    useUserStore().updateMyInfo({ userID: 'me' })

    client.fire(EVENT.KICKED_OUT, { type: 'multipleAccount' })
    expect(conversation.currentConversationID).toBe('')
    expect(conversation.currentMessageList).toEqual([])
    expect(useGlobalStore().isSdkReady).toBe(false)
    expect(useUserStore().myInfo).toEqual({})
    expect(toasts()).toEqual([{ title: '你已被踢下线', duration: 1500, icon: 'none' }])

    // 499 ms and then 1 ms pin the delay to 500: the chat is still open just before, and login is
    // the only page at the mark.
    await vi.advanceTimersByTimeAsync(499)
    expect(getCurrentPages()).toEqual(['pages/chat/main'])
    await vi.advanceTimersByTimeAsync(1)
    expect(getCurrentPages()).toEqual(['pages/login/login'])
  })
})

describe('error toasts', () => {
  // Having a text is not enough: 4004 shows its own, while 2800, 2999 and 0 stay silent although
  // they have one. 5000 has no text to show.
  it.each([
    { error: { code: 70001, message: '签名校验失败' }, shown: '签名校验失败' },
    { error: { code: 4004, message: '请求参数错误' }, shown: '请求参数错误' },
    { error: { code: 2800, message: '网络连接失败' }, shown: null },
    { error: { code: 2999, message: '内部错误' }, shown: null },
    { error: { code: 0, message: '没有错误码' }, shown: null },
    { error: { code: 5000, message: '' }, shown: null },
  ])('code $error.code with "$error.message" shows $shown', ({ error, shown }) => {
    client.fire(EVENT.ERROR, error)
    expect(toasts()).toEqual(shown ? [{ title: shown, duration: 2000, icon: 'none' }] : [])
  })
})

describe('network state', () => {
  // `constructor` is a name every plain object inherits, so looking the state up in a table of
  // texts without a guard would find a function and try to show it. `offline` is simply not in the
  // table.
  it.each([
    ['connected', '已接入网络'],
    ['connecting', '当前网络不稳定'],
    ['disconnected', '当前网络不可用'],
    ['offline', null],
    ['constructor', null],
  ])('%s shows %s', (state, shown) => {
    client.fire(EVENT.NET_STATE_CHANGE, { state: state as never })
    expect(toasts()).toEqual(shown ? [{ title: shown, duration: 2000, icon: 'none' }] : [])
  })
})

describe('messages received', () => {
  it('hands every message to the call signalling, then the whole event to the store', () => {
    const conversation = useConversationStore()
    conversation.currentConversationID = 'C2CZellik-客服1'
    const seen: string[] = []
    // Notes the length of the list at the moment of the call, which turns the order of two effects
    // into a value: had the store gone first, this would read `refuse:2`.
    bus.on('onRefuse', () => seen.push(`refuse:${conversation.currentMessageList.length}`))
    const refuse = message({
      type: 'TIMCustomElem',
      payload: { data: '{"version":3,"action":2}', description: '', extension: '' },
    })
    client.fire(EVENT.MESSAGE_RECEIVED, [refuse, message()])
    // the signalling ran before the messages reached the store, and both messages are appended
    expect(seen).toEqual(['refuse:0'])
    expect(conversation.currentMessageList.map((m) => m.ID)).toEqual([refuse.ID, expect.any(String)])
  })
})

describe('an agent’s answer away from the chat', () => {
  const banner = () => useAnswerBannerStore().banner

  it('shows the newest answer’s sender and first line away from the chat, for 4000 ms', async () => {
    await reLaunch('/pages/mine/mine')
    // Two answers in one event: the later one wins. Its text begins with a line break, so the line
    // shown is the first that is not blank, with the spaces around it cut off.
    client.fire(EVENT.MESSAGE_RECEIVED, [
      message({ payload: { text: '第一条' } }),
      message({ nick: '小张', payload: { text: '\n  您好，订单已审核  \n第二行' } }),
    ])
    expect(banner()).toEqual({ name: '小张', line: '您好，订单已审核', agent: 'Zellik-客服1', me: 'me' })
    // 3999 ms and then 1 ms show that the banner lasts until 4000 and no longer.
    await vi.advanceTimersByTimeAsync(3999)
    expect(banner()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(banner()).toBeNull()
  })

  // Each row breaks one condition for the banner: the page in view, the direction, the revoked
  // mark or the kind of message.
  it.each([
    ['in the chat', '/pages/chat/main', [message()]],
    ['an own message', '/pages/index/index', [message({ flow: 'out' })]],
    ['a revoked one', '/pages/index/index', [message({ isRevoked: true })]],
    [
      'call signalling',
      '/pages/index/index',
      [
        message({
          type: 'TIMCustomElem',
          payload: { data: '{"version":3,"action":2}', description: '', extension: '' },
        }),
      ],
    ],
  ])('shows nothing for %s', async (_, route, list) => {
    await reLaunch(route)
    client.fire(EVENT.MESSAGE_RECEIVED, list)
    expect(banner()).toBeNull()
  })

  it('names a picture by its stand-in, and the sender by the account without a nick', async () => {
    await reLaunch('/pages/index/index')
    // The payload is empty, so the line can come only from the message type, and without a nick
    // the name falls back to the account.
    client.fire(EVENT.MESSAGE_RECEIVED, [message({ type: 'TIMImageElem', payload: {} as never })])
    expect(banner()).toMatchObject({ name: 'Zellik-客服1', line: '[图片]' })
  })
})

describe('the service desk’s events', () => {
  it('a close of the open conversation shows its session; of another one, nothing', () => {
    const conversation = useConversationStore()
    conversation.currentConversationID = 'C2CZellik-客服1'
    // Both events carry an equal closed session, so the conversation ID alone decides whether it
    // is taken.
    client.fire(EVENT.CONVERSATION_CLOSED, {
      conversationID: 'C2CZellik-客服2',
      session: deskSession({ state: 'closed' }),
    })
    expect(conversation.deskSession).toBeNull()
    client.fire(EVENT.CONVERSATION_CLOSED, {
      conversationID: 'C2CZellik-客服1',
      session: deskSession({ state: 'closed' }),
    })
    expect(conversation.deskSession).toMatchObject({ sessionID: 7, state: 'closed' })
  })

  it('a transfer of the open conversation opens the new agent’s, below the previous one', async () => {
    const conversation = useConversationStore()
    // One empty history page for each opening: the first for the checkout below, the second for
    // the conversation the transfer opens.
    client.pages = [page([]), page([])]
    await conversation.checkoutConversation('C2CZellik-客服1')
    const transfer = {
      from: 'Zellik-客服1',
      to: 'Zellik-客服2',
      toName: '小李',
      note: '',
      session: deskSession({ agent: 'Zellik-客服2' }),
    }
    // another conversation's transfer leaves the open one alone
    client.fire(EVENT.CONVERSATION_TRANSFERRED, { ...transfer, from: 'Zellik-客服9', conversationID: 'C2Cx' })
    // Opening a conversation takes pending promises, so an unchanged ID proves something only
    // after they have run.
    await vi.advanceTimersByTimeAsync(0)
    expect(conversation.currentConversationID).toBe('C2CZellik-客服1')

    const before = message({ payload: { text: '请问兑换哪家银行' } })
    client.fire(EVENT.MESSAGE_RECEIVED, [before])
    // The event names the new agent's conversation, not the open one. What ties it to the open
    // `C2CZellik-客服1` is `from`, the account in that ID.
    client.fire(EVENT.CONVERSATION_TRANSFERRED, { ...transfer, conversationID: 'C2CZellik-客服2' })
    // the line may come while the new conversation is still opening
    const line = message({ payload: { text: '已为您转接至 小李' } })
    client.fire(EVENT.MESSAGE_RECEIVED, [line])
    await vi.advanceTimersByTimeAsync(0)
    expect(conversation.currentConversationID).toBe('C2CZellik-客服2')
    expect(conversation.toAccount).toBe('Zellik-客服2')
    expect(conversation.currentMessageList).toEqual([])
    // what came before stays in view above, and the previous agent's transfer line joins it once
    client.fire(EVENT.MESSAGE_RECEIVED, [line])
    // The transfer line was fired twice, during the opening and after it, and stands here once,
    // behind the message sent before the transfer.
    expect(conversation.earlier?.messages.map((m) => m.ID)).toEqual([before.ID, line.ID])
    expect(conversation.earlier?.peer).toMatchObject({ userID: 'Zellik-客服1' })
    expect(conversation.currentMessageList).toEqual([])
    // The last conversation marked as read must be the new one, not the one the user was moved
    // away from.
    expect(client.setMessageRead).toHaveBeenLastCalledWith({ conversationID: 'C2CZellik-客服2' })
  })
})

describe('the agent typing', () => {
  it('shows for 5 s after the latest notice of the open conversation, and ends with the answer', async () => {
    const conversation = useConversationStore()
    conversation.currentConversationID = 'C2CZellik-客服1'
    client.fire(EVENT.PEER_TYPING, { conversationID: 'C2CZellik-客服2' })
    expect(conversation.peerTyping).toBe(false)

    client.fire(EVENT.PEER_TYPING, { conversationID: 'C2CZellik-客服1' })
    expect(conversation.peerTyping).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    // a notice 3 s later keeps it for 5 s from then
    client.fire(EVENT.PEER_TYPING, { conversationID: 'C2CZellik-客服1' })
    // Now 7999 ms after the first notice: a timer left running from that one would have ended the
    // display at 5000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(conversation.peerTyping).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(conversation.peerTyping).toBe(false)

    client.fire(EVENT.PEER_TYPING, { conversationID: 'C2CZellik-客服1' })
    // an own message leaves it; the agent's answer ends it
    client.fire(EVENT.MESSAGE_RECEIVED, [message({ flow: 'out' })])
    expect(conversation.peerTyping).toBe(true)
    // No time has passed since the last notice, so the end seen below comes from the answer and
    // not from the 5 s running out.
    client.fire(EVENT.MESSAGE_RECEIVED, [message()])
    expect(conversation.peerTyping).toBe(false)
  })
})
