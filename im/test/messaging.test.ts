/*
 * Plays a conversation between a user and an agent over two real WebSocket connections and checks
 * it from both ends: the reply to the sender, the events pushed to the peer, and the lists asked
 * for afterwards. The service and the signatures take their time from one manual clock, which is
 * made anew for each test before the service starts. Clients that log in are collected and closed
 * before the service.
 */
import type { ImMessage } from '@zellik/contract/im/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TestClient, manualClock, sign, startService, type TestService } from './helpers.ts'

const USER = 'Zellik张三13800000000-12-普通用户'
const AGENT = 'Zellik-客服5'

let service: TestService
let clock: ReturnType<typeof manualClock>
const clients: TestClient[] = []

async function login(userID: string) {
  // The signature is dated by the manual clock because the service goes by that clock as well;
  // with the system time the two could disagree about whether it has expired.
  const c = await TestClient.login(service.wsUrl, userID, sign(userID, { nowMs: clock.now() }))
  clients.push(c)
  return c
}

/**
 * An empty clientMessageID leaves the key out of the request altogether instead of sending an
 * empty text.
 */
function text(c: TestClient, to: string, body: string, clientMessageID = '') {
  return c.call<{ message: ImMessage }>('sendMessage', {
    to,
    messageType: 'TIMTextElem',
    payload: { text: body },
    ...(clientMessageID ? { clientMessageID } : {}),
  })
}

beforeEach(async () => {
  clock = manualClock()
  // The clock's function is handed over, not a value, so the service sees later changes of the
  // clock.
  service = await startService({ nowMs: clock.now })
})
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()))
  await service.close()
})

describe('a conversation between two real clients', () => {
  it('delivers in both directions, then carries the read receipt and the revoke to both sides', async () => {
    const user = await login(USER)
    const agent = await login(AGENT)

    const sent = await text(user, AGENT, '你好', 'tmp-1')
    // A conversation is named after the other party, so this one message belongs to C2C plus the
    // agent for the sender and to C2C plus the user for the receiver. The time is in whole
    // seconds, while the clock counts milliseconds.
    expect(sent.message).toMatchObject({
      conversationID: `C2C${AGENT}`,
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '你好' },
      from: USER,
      to: AGENT,
      flow: 'out',
      status: 'success',
      isRevoked: false,
      isPeerRead: false,
      clientMessageID: 'tmp-1',
      time: Math.floor(clock.now() / 1000),
    })
    expect(sent.message.ID).toBeTruthy()

    const received = (await agent.event('messageReceived')).messageList
    expect(received).toHaveLength(1)
    // The receiver gets the same ID as the sender, but with the flow turned round and the
    // conversation named from its own side.
    expect(received[0]).toMatchObject({
      ID: sent.message.ID,
      conversationID: `C2C${USER}`,
      flow: 'in',
      from: USER,
    })

    const answer = await text(agent, USER, '您好，请问有什么可以帮您？')
    const back = (await user.event('messageReceived')).messageList[0]!
    expect(back).toMatchObject({ ID: answer.message.ID, flow: 'in', conversationID: `C2C${AGENT}` })

    // the agent reads: the user's message becomes read for the user
    await agent.call('setMessageRead', { conversationID: `C2C${USER}` })
    const receipt = await user.event('messageReadByPeer')
    expect(receipt).toEqual({ conversationID: `C2C${AGENT}`, peerReadSequence: expect.any(Number) })
    // The receipt covers messages up to a sequence number. A lower bound is enough here, as the
    // agent's own later answer may also be counted in.
    expect(receipt.peerReadSequence).toBeGreaterThanOrEqual(sent.message.sequence)
    const page = await user.call<{ messageList: ImMessage[] }>('getMessageList', {
      conversationID: `C2C${AGENT}`,
    })
    // The two flags differ because only the agent has marked the conversation as read; the user
    // never did so for the answer.
    expect(page.messageList.map((m) => [m.ID, m.isPeerRead])).toEqual([
      [sent.message.ID, true],
      [answer.message.ID, false],
    ])

    // the user revokes its message: both sides are told
    const revoked = await user.call<{ message: ImMessage }>('revokeMessage', { messageID: sent.message.ID })
    expect(revoked.message.isRevoked).toBe(true)
    // The revoke event reaches the sender as well as the peer, each with the flow seen from its
    // side.
    for (const [c, flow] of [
      [user, 'out'],
      [agent, 'in'],
    ] as const) {
      const [m] = (await c.event('messageRevoked')).messageList
      expect(m).toMatchObject({ ID: sent.message.ID, isRevoked: true, flow })
    }
  })

  it('keeps both conversation lists current, with unread counts and the peer profile', async () => {
    const user = await login(USER)
    const agent = await login(AGENT)
    await text(user, AGENT, '第一条')
    await text(user, AGENT, '第二条')
    const list = await agent.call<{ conversationList: { conversationID: string; unreadCount: number }[] }>(
      'getConversationList',
    )
    // Both texts fall into one entry: the unread count adds up to 2, and lastMessage shows the
    // second. The exact comparison also rules out any further conversation.
    expect(list.conversationList).toEqual([
      expect.objectContaining({
        conversationID: `C2C${USER}`,
        type: 'C2C',
        unreadCount: 2,
        userProfile: { userID: USER, nick: '', avatar: '' },
        lastMessage: expect.objectContaining({ messageForShow: '第二条', from: USER }),
      }),
    ])
    await agent.call('setMessageRead', { conversationID: `C2C${USER}` })
    const after = await agent.call<{ conversationList: { unreadCount: number }[] }>('getConversationList')
    expect(after.conversationList[0]!.unreadCount).toBe(0)
    // The number of pushes is left open; the test only asks that the list was pushed at all
    // besides being available on request.
    const pushed = agent.events('conversationListUpdated')
    expect(pushed.length).toBeGreaterThan(0)

    // Asked from the user's side, the profile describes the agent, as the peer is the party shown.
    const profile = await user.call<{ conversation: unknown }>('getConversationProfile', {
      conversationID: `C2C${AGENT}`,
    })
    expect(profile.conversation).toMatchObject({
      conversationID: `C2C${AGENT}`,
      type: 'C2C',
      userProfile: { userID: AGENT, nick: '' },
    })
  })
})
