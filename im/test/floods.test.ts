/*
 * Sends the service more than it should accept and checks what is refused, stored, delivered and
 * acknowledged. It covers the message rate of one connection, the daily quota of a user account,
 * resends under the same client message id, and a client that writes without reading. Services and
 * signatures share one manual clock, so limits refill and days turn only when a test moves it.
 * Answers are compared with the rows in the database, not just with each other.
 */
import type { ImMessage, ServerFrame } from '@zellik/contract/im/protocol'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { ImServiceOptions } from '../src/app.ts'
import { TestClient, manualClock, sign, startService, storedMessages, type TestService } from './helpers.ts'

const USER = 'Zellik孙七13500000000-21-普通用户'
const AGENT = '民生客服1'
/**
 * Lifts the rate limit, so that only the limit under test can refuse a message.
 */
const UNLIMITED = { messagesPerSecond: Infinity, messageBurst: Infinity }

const services: TestService[] = []
const clients: TestClient[] = []
let clock = manualClock()

async function start(overrides: Partial<ImServiceOptions> = {}) {
  const service = await startService({ nowMs: clock.now, ...overrides })
  services.push(service)
  return service
}

async function login(service: TestService, userID: string) {
  // Signed by the manual clock, since that is the time the service goes by.
  const c = await TestClient.login(service.wsUrl, userID, sign(userID, { nowMs: clock.now() }))
  clients.push(c)
  return c
}

function text(to: string, body: string, clientMessageID?: string) {
  return { to, clientMessageID, messageType: 'TIMTextElem', payload: { text: body } }
}

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()))
  for (const s of services.splice(0).reverse()) await s.close()
  // A new clock for each test, so that time moved forward in one does not carry over to the next.
  clock = manualClock()
})

describe('message rate of a connection', () => {
  it('answers the messages beyond it with 4029 and stores none of them', async () => {
    const service = await start({ limits: { messagesPerSecond: 2, messageBurst: 5 } })
    const user = await login(service, USER)
    const agent = await login(service, AGENT)
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => user.request('sendMessage', text(AGENT, `第${i}条`))),
    )
    // The clock stands still while all eight are sent, so nothing refills: the burst of 5 goes
    // through and the other 3 are refused.
    expect(answers.map((a) => a.type)).toEqual([...Array(5).fill('result'), ...Array(3).fill('error')])
    expect(answers[7]).toMatchObject({ code: 4029, message: '操作过于频繁，请稍后再试' })
    expect(storedMessages(service.dataDir).map((m) => JSON.parse(m.payload).text)).toEqual(
      Array.from({ length: 5 }, (_, i) => `第${i}条`),
    )

    // One second at 2 messages a second frees room for two of the next three, not for a whole
    // burst again. The agent ends up with 5 + 2 = 7.
    clock.advance(1000)
    const later = await Promise.all([1, 2, 3].map(() => user.request('sendMessage', text(AGENT, '一秒后'))))
    expect(later.map((a) => a.type)).toEqual(['result', 'result', 'error'])
    await user.request('ping')
    expect(agent.events('messageReceived').flatMap((e) => e.messageList)).toHaveLength(7)
  })
})

describe('daily quota of a user account', () => {
  it.each([
    ['messages', { messagesPerDay: 2 }, 'a'],
    ['characters', { charsPerDay: 60 }, 'x'.repeat(15)],
  ])(
    'counts %s across a restart, turns over the next day and leaves agents alone',
    async (_n, quota, body) => {
      // Both quotas must allow two messages and refuse the third. For characters, the text alone
      // is 16, and three would fit into 60 at 48; as JSON the payload is 27, so two make 54 and
      // three make 81.
      const limits = { ...UNLIMITED, ...quota }
      const first = await start({ limits })
      const user = await login(first, USER)
      const agent = await login(first, AGENT)
      for (const i of [1, 2])
        expect((await user.request('sendMessage', text(AGENT, body + i))).type).toBe('result')
      expect(await user.request('sendMessage', text(AGENT, body + 3))).toMatchObject({
        type: 'error',
        code: 4029,
        message: '今日发送的消息已达上限，请明天再试',
      })
      for (const i of [1, 2, 3, 4])
        expect((await agent.request('sendMessage', text(USER, body + i))).type).toBe('result')
      await Promise.all(clients.splice(0).map((c) => c.close()))
      // Closes only the app: the service's own close would also delete the data folder that the
      // restart needs.
      await services.pop()!.app.close()

      const again = await start({ limits, dataDir: first.dataDir })
      // The first service created the folder, so its close is what removes it; the second was
      // given the folder and leaves it in place.
      services.push(first)
      const back = await login(again, USER)
      // The new service has accepted nothing yet, so the refusal shows that the day's count
      // outlived the restart.
      expect(await back.request('sendMessage', text(AGENT, body + 4))).toMatchObject({ code: 4029 })
      // 86,400,000 ms is exactly one day.
      clock.advance(86_400_000)
      expect((await back.request('sendMessage', text(AGENT, body + 5))).type).toBe('result')
      // Two from the first day and one from the next; the refused ones left no row.
      expect(storedMessages(again.dataDir).filter((m) => m.sender === USER)).toHaveLength(3)
    },
  )
})

describe('acknowledgements', () => {
  it('answer a resend of a client message id with the message stored for it, and store it once', async () => {
    const service = await start({ limits: UNLIMITED })
    const user = await login(service, USER)
    const agent = await login(service, AGENT)
    const first = await user.call<{ message: ImMessage }>('sendMessage', text(AGENT, '你好', 'local-1'))
    const resent = await user.call<{ message: ImMessage }>('sendMessage', text(AGENT, '你好', 'local-1'))
    // The whole message is compared, not just its id: the resend gets back what was stored the
    // first time.
    expect(resent.message).toEqual(first.message)

    // twice in the same turn, before anything is written
    const [a, b] = await Promise.all([
      user.call<{ message: ImMessage }>('sendMessage', text(AGENT, '在吗', 'local-2')),
      user.call<{ message: ImMessage }>('sendMessage', text(AGENT, '在吗', 'local-2')),
    ])
    // Neither has been answered when the second is sent, so the service must recognise the repeat
    // while the first is still under way.
    expect(b.message.ID).toBe(a.message.ID)

    // A client message id belongs to one message; using it again for another recipient is an
    // error, not a resend.
    expect(await user.request('sendMessage', text('建设客服1', '你好', 'local-1'))).toMatchObject({
      code: 4004,
    })
    await user.request('ping')
    // The agent's pong comes after the events sent to it before, so a duplicate delivery would be
    // in the list by now.
    await agent.request('ping')
    expect(storedMessages(service.dataDir).map((m) => m.id)).toEqual([first.message.ID, a.message.ID])
    expect(agent.events('messageReceived').flatMap((e) => e.messageList.map((m) => m.ID))).toEqual([
      first.message.ID,
      a.message.ID,
    ])
  })

  it('reach a client that pipelines far more than it reads, one for every message stored', async () => {
    // Small on purpose: 64 KiB shared among 3,000 answers is about 21 bytes each, far less than
    // one answer with its message takes.
    const service = await start({
      limits: { ...UNLIMITED, maxBufferedBytes: 64 * 1024, pauseReadingBytes: 16 * 1024 },
    })
    await login(service, AGENT)
    // A bare socket, because the test has to stop and resume reading by hand.
    const socket = new WebSocket(service.wsUrl)
    await new Promise((resolve) => socket.once('open', resolve))
    const closed = new Promise((resolve) => socket.once('close', resolve))
    const acknowledged: string[] = []
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ServerFrame
      if (frame.type === 'result' && frame.op === 'sendMessage') {
        acknowledged.push((frame.data as { message: ImMessage }).message.ID)
      }
    })
    socket.send(
      JSON.stringify({ type: 'login', seq: 0, userID: USER, userSig: sign(USER, { nowMs: clock.now() }) }),
    )
    const total = 3000
    // Reading stops before the login is answered. The messages queue up behind the login in order,
    // so the service still sees it first.
    socket.pause()
    for (let seq = 1; seq <= total; seq++) {
      socket.send(JSON.stringify({ type: 'sendMessage', seq, ...text(AGENT, `m${seq}`, `c${seq}`) }))
    }
    // Gives the answers time to pile up while nobody reads them.
    await new Promise((resolve) => setTimeout(resolve, 300))
    socket.resume()
    // until every message is answered, or the service gives up on this client and closes
    while (acknowledged.length < total && socket.readyState === WebSocket.OPEN) {
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    socket.close()
    await closed
    // Closes the app but keeps the folder, which is read next and removed after the test.
    await service.app.close()
    const stored = storedMessages(service.dataDir).filter((m) => m.sender === USER)
    // Without this, two empty lists would pass the comparison below.
    expect(stored.length).toBeGreaterThan(0)
    // Same ids in the same order, so no stored message lacks its answer and none is answered
    // twice. This must hold even if the service closed the connection early.
    expect(acknowledged).toEqual(stored.map((m) => m.id))
  })
})
