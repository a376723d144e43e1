/*
 * Pins down the WebSocket protocol at its edges: paging, the time limit for revoking, login and
 * its refusals, unusable frames, connection limits and the blacklist. A manual clock drives both
 * the service and the signatures, so minutes can pass without waiting. The helper login gives a
 * signed-in client, while open gives a bare connection for tests of what happens before login.
 * Both register the client for the cleanup, which closes the clients before the service.
 */
import type { ImMessage } from '@zellik/contract/im/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeUserSig } from '@zellik/contract/im/usersig'
import {
  SDK_APP_ID,
  SECRET_KEY,
  TestClient,
  manualClock,
  sign,
  startService,
  type TestService,
} from './helpers.ts'
import { SOCKET_MAX_PAYLOAD } from '../src/ws.ts'

const USER = 'Zellik李四13900000000-7-黄金会员'
const AGENT = '建设客服3'

let service: TestService
let clock: ReturnType<typeof manualClock>
const clients: TestClient[] = []

async function login(userID: string) {
  const c = await TestClient.login(service.wsUrl, userID, sign(userID, { nowMs: clock.now() }))
  clients.push(c)
  return c
}

/**
 * The connection is not logged in, but it takes up one of the 8 places of the local address all
 * the same.
 */
async function open() {
  const c = await TestClient.open(service.wsUrl)
  clients.push(c)
  return c
}

/**
 * Signs for USER correctly in every respect but the one passed in, so a refusal can be put down to
 * that single difference.
 */
function signAs(o: { sdkAppId?: number; secretKey?: string }) {
  return makeUserSig({
    identifier: USER,
    sdkAppId: o.sdkAppId ?? SDK_APP_ID,
    secretKey: o.secretKey ?? SECRET_KEY,
    expireSeconds: 86_400,
    nowMs: clock.now(),
  })
}

/** The signature with one character in its middle replaced. */
function flip(sig: string) {
  const i = Math.floor(sig.length / 2)
  // An A becomes a B and any other character an A, so the result always differs from the input
  // while its length stays the same.
  return sig.slice(0, i) + (sig[i] === 'A' ? 'B' : 'A') + sig.slice(i + 1)
}

function send(c: TestClient, to: string, text: string) {
  return c.call<{ message: ImMessage }>('sendMessage', { to, messageType: 'TIMTextElem', payload: { text } })
}

interface Page {
  messageList: ImMessage[]
  /**
   * Handed back in the next request to get the page before this one; it is empty when the page
   * holds no messages.
   */
  nextReqMessageID: string
  isCompleted: boolean
}

beforeEach(async () => {
  clock = manualClock()
  // The limit is set here because two tests below count on exactly 8 places.
  service = await startService({ nowMs: clock.now, limits: { connectionsPerAddress: 8 } })
})
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()))
  await service.close()
})

describe('message list pages', () => {
  // No messages still give one page, an empty one. Exactly 15 fill a single page with no empty
  // page after it, and 31 make 15, 15 and 1.
  it.each([
    [0, [0]],
    [15, [15]],
    [16, [15, 1]],
    [31, [15, 15, 1]],
  ])('%i messages come in pages of %j, newest page first, each oldest first', async (total, sizes) => {
    const user = await login(USER)
    await login(AGENT)
    const sent: string[] = []
    for (let i = 0; i < total; i++) {
      // Message times are whole seconds, so moving on by 1000 ms gives each message a time of its
      // own.
      clock.advance(1000)
      sent.push((await send(user, AGENT, `消息${i}`)).message.ID)
    }

    const pages: Page[] = []
    let next = ''
    // An empty id asks for the newest page, and each answer names where the next one continues.
    // The bound of 10 ends the loop if no page ever reports completion; the largest case needs 3.
    do {
      const page: Page = await user.call('getMessageList', {
        conversationID: `C2C${AGENT}`,
        nextReqMessageID: next,
        count: 15,
      })
      pages.push(page)
      next = page.nextReqMessageID
      if (page.isCompleted) break
    } while (pages.length < 10)

    expect(pages.map((p) => p.messageList.length)).toEqual(sizes)
    // Completion is reported by the last page itself: for sizes 15, 15, 1 the flags are false,
    // false, true.
    expect(pages.map((p) => p.isCompleted)).toEqual(sizes.map((_, i) => i === sizes.length - 1))
    // newest page first, each page oldest first: reversing the pages restores the sending order
    expect(pages.reverse().flatMap((p) => p.messageList.map((m) => m.ID))).toEqual(sent)
    // A page continues from its oldest message, which is its first. The reverse above changed the
    // array in place, but this check does not depend on the order of the pages.
    for (const p of pages) expect(p.nextReqMessageID).toBe(p.messageList[0]?.ID ?? '')
  })

  it('refuses a continuation id of another conversation', async () => {
    const user = await login(USER)
    await login(AGENT)
    const { message } = await send(user, AGENT, '你好')
    const other = await login('Zellik-客服9')
    // The id is real, but it belongs to the user's conversation with the first agent, which the
    // asking agent takes no part in.
    const answer = await other.request('getMessageList', {
      conversationID: `C2C${USER}`,
      nextReqMessageID: message.ID,
    })
    expect(answer).toMatchObject({ type: 'error', code: 4007 })
  })
})

describe('revoking', () => {
  // The limit is inclusive: 120,000 ms after sending still works, and one millisecond more is
  // refused.
  it.each([
    ['at once', 0, true],
    ['at 120 s', 120_000, true],
    ['just after 120 s', 120_001, false],
    ['after 10 minutes', 600_000, false],
  ])('a sender revoking %s is %s', async (_name, after, allowed) => {
    const user = await login(USER)
    await login(AGENT)
    const { message } = await send(user, AGENT, '撤回我')
    // Only the manual clock moves, so the service sees the age without the test having to wait.
    clock.advance(after)
    const answer = await user.request('revokeMessage', { messageID: message.ID })
    if (allowed) expect(answer).toMatchObject({ type: 'result', data: { message: { isRevoked: true } } })
    else expect(answer).toMatchObject({ type: 'error', code: 20016 })
  })

  it('refuses the receiver and strangers', async () => {
    const user = await login(USER)
    const agent = await login(AGENT)
    const stranger = await login('Zellik-客服2')
    const { message } = await send(user, AGENT, '你好')
    // The receiver can see the message, so it is told that it may not revoke it. The stranger gets
    // 4007 instead, the same code as for an id from a foreign conversation.
    expect(await agent.request('revokeMessage', { messageID: message.ID })).toMatchObject({ code: 4006 })
    expect(await stranger.request('revokeMessage', { messageID: message.ID })).toMatchObject({ code: 4007 })
    // The message is read back to show that neither attempt changed it.
    const page: Page = await agent.call('getMessageList', { conversationID: `C2C${USER}` })
    expect(page.messageList[0]!.isRevoked).toBe(false)
  })
})

describe('login', () => {
  it('kicks the older connection out when the same account logs in again', async () => {
    // The order matters: the second login of the account is what pushes the first connection out.
    const first = await login(AGENT)
    const second = await login(AGENT)
    expect(await first.event('kickedOut')).toEqual({ reason: 'multipleAccount' })
    expect(await first.whenClosed()).toBe(4001)
    // the newer connection keeps working and stays the one online
    const user = await login(USER)
    await send(user, AGENT, '还在吗')
    expect((await second.event('messageReceived')).messageList[0]!.payload).toEqual({ text: '还在吗' })
    // The older connection got no copy of the message, so delivery had moved over to the newer one
    // entirely.
    expect(first.events('messageReceived')).toEqual([])
  })

  // The signatures are made by functions because the clock they read is set only in beforeEach,
  // after this table has been built. The changed key differs in its first character alone, and the
  // expired signature is 8 days old.
  it.each([
    ['a signature of another user', () => sign('someone-else')],
    ['an expired signature', () => sign(USER, { nowMs: clock.now() - 8 * 86_400_000 })],
    ['garbage', () => 'eJw-not-a-signature'],
    ['a signature of another application', () => signAs({ sdkAppId: SDK_APP_ID + 1 })],
    ['a signature made with another key', () => signAs({ secretKey: SECRET_KEY.replace(/^./, 'b') })],
    ['a signature with one character changed', () => flip(sign(USER, { nowMs: clock.now() }))],
  ])('refuses %s with 70001', async (_name, makeSig) => {
    const c = await open()
    expect(await c.request('login', { userID: USER, userSig: makeSig() })).toMatchObject({
      type: 'error',
      code: 70001,
    })
    // A refused login does not close the connection, but it stays without an account: the next
    // operation gets 4003, just as before any login.
    expect(await c.request('getMyProfile')).toMatchObject({ type: 'error', code: 4003 })
  })
})

describe('frames the service cannot use', () => {
  // The oversized row is over 70 KB, too long for a protocol frame but still under the limit of
  // the socket itself, so it earns an error frame and not a closed connection.
  it.each([
    ['text that is not JSON', 'hello', 4000],
    ['a JSON array', '[1,2]', 4000],
    ['a JSON number', '42', 4000],
    ['an object without type', '{"seq":901}', 4000],
    ['a type without seq', '{"type":"ping"}', 4000],
    ['an unknown type', '{"type":"deleteEverything","seq":902}', 4001],
    [
      'an operation before login',
      '{"type":"sendMessage","seq":903,"to":"x","messageType":"TIMTextElem","payload":{"text":"hi"}}',
      4003,
    ],
    ['an oversized frame', JSON.stringify({ type: 'ping', seq: 904, pad: 'x'.repeat(70 * 1024) }), 4002],
    ['binary data', Buffer.from([1, 2, 3]), 4000],
  ])('%s gets an error frame and the connection stays usable', async (_name, raw, code) => {
    const c = await open()
    c.sendRaw(raw)
    // The answer is picked by its type, since several of these frames carry no seq that a reply
    // could refer to.
    const error = await c.waitFor((f) => f.type === 'error')
    expect(error).toMatchObject({ type: 'error', code, message: expect.any(String) })
    expect(await c.request('ping')).toMatchObject({ type: 'pong' })
  })

  // Each row has one thing that rules the message out. Most are faults of form with code 4004,
  // while an unknown recipient and an unknown upload have codes of their own.
  it.each([
    ['an empty text', { to: AGENT, messageType: 'TIMTextElem', payload: { text: '' } }, 4004],
    ['an unknown element type', { to: AGENT, messageType: 'TIMLocationElem', payload: {} }, 4004],
    ['no payload', { to: AGENT, messageType: 'TIMTextElem' }, 4004],
    [
      'a group conversation',
      { to: AGENT, conversationType: 'GROUP', messageType: 'TIMTextElem', payload: { text: 'x' } },
      4004,
    ],
    [
      'an account that does not exist',
      { to: 'nobody-here', messageType: 'TIMTextElem', payload: { text: 'x' } },
      20003,
    ],
    ['oneself', { to: USER, messageType: 'TIMTextElem', payload: { text: 'x' } }, 4004],
    [
      'an upload that does not exist',
      { to: AGENT, messageType: 'TIMImageElem', payload: { uuid: 'f'.repeat(32) } },
      4007,
    ],
    [
      'a text that is too long',
      { to: AGENT, messageType: 'TIMTextElem', payload: { text: 'x'.repeat(8001) } },
      4004,
    ],
  ])('sending %s is refused and hurts nobody', async (_name, fields, code) => {
    const user = await login(USER)
    const agent = await login(AGENT)
    expect(await user.request('sendMessage', fields)).toMatchObject({ type: 'error', code })
    // A valid message follows the refused one. Since it is the first the agent receives, the
    // refused one was not delivered, and the sender's connection still works.
    await send(user, AGENT, '之后的消息')
    expect((await agent.event('messageReceived')).messageList[0]!.payload).toEqual({ text: '之后的消息' })
  })

  it('limits the connections of one address', async () => {
    const open8 = await Promise.all(Array.from({ length: 8 }, () => open()))
    // The ninth connection is opened first and then turned away: it gets an error frame with 4008
    // and is closed with the same code, while the earlier ones go on working.
    const ninth = await open()
    expect(await ninth.waitFor((f) => f.type === 'error')).toMatchObject({ code: 4008 })
    expect(await ninth.whenClosed()).toBe(4008)
    expect(await open8[0]!.request('ping')).toMatchObject({ type: 'pong' })
  })

  it('ends only the connection whose frame breaks the WebSocket limit, and frees its place', async () => {
    const broken = await open()
    // One byte over the socket's own limit. Such a frame is not answered with an error frame like
    // the oversized one above; it costs the connection.
    broken.sendRaw(Buffer.alloc(SOCKET_MAX_PAYLOAD + 1, 0x20))
    // 1000 is the code for a normal end. Which other code arrives is left open.
    expect(await broken.whenClosed()).not.toBe(1000)
    // Eight more connections fit under the limit of 8 only if the broken one no longer counts.
    const others = await Promise.all(Array.from({ length: 8 }, () => open()))
    for (const c of others) expect(await c.request('ping')).toMatchObject({ type: 'pong' })
  })
})

describe('blacklist', () => {
  it('refuses messages from a blacklisted sender and reports the list', async () => {
    const user = await login(USER)
    const agent = await login(AGENT)
    // Adding and removing both answer with the whole list as it stands afterwards, so the later
    // removal returns an empty one.
    expect(await agent.call('addToBlacklist', { userIDList: [USER] })).toEqual([USER])
    expect(await agent.event('blacklistUpdated')).toEqual({ blacklist: [USER] })
    // The blacklist belongs to the receiver, but it is the sender who is told, with a code that
    // differs from the ban between users.
    expect(
      await user.request('sendMessage', { to: AGENT, messageType: 'TIMTextElem', payload: { text: 'x' } }),
    ).toMatchObject({ code: 20007 })
    expect(await agent.call('removeFromBlacklist', { userIDList: [USER] })).toEqual([])
    // The removal takes effect for the next message, without a new login on either side.
    await send(user, AGENT, '又能发了')
    expect(await agent.call('getBlacklist')).toEqual([])
  })
})
