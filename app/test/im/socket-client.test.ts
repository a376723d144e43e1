/*
 * Drives SocketImClient against an in-memory service, with a fake clock deciding when anything
 * happens. The client takes its sockets from the service's factory; each frame it sends is
 * recorded in `service.frames` and answered on a 0 ms timer. Client events are collected as
 * strings in `reports`, so tests can assert their exact order. Setup logs in before each test,
 * which is why `reports` already holds 'ready' and one login frame is on record when a test
 * starts. From there a test changes the service's flags, moves the clock and compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EVENT } from '../../src/im/constants.ts'
import type { SocketLike } from '../../src/im/connection.ts'
import { SocketImClient, spreadDelay } from '../../src/im/socket-client.ts'
import type { ImMessageRecord } from '../../src/im/types.ts'
import { message } from './fake-client.ts'

/**
 * A scripted IM service behind fake sockets: it answers login, ping and sendMessage the way the real one
 * does, and the test drops connections, refuses new ones, stops answering pings or refuses a send.
 */
class ScriptedService {
  /**
   * Keeps failed and closed sockets too, so its length counts connection attempts.
   */
  sockets: FakeSocket[] = []
  acceptConnections = true
  answerPings = true
  /**
   * Works once: the send it refuses sets it back to false, so a resend succeeds.
   */
  refuseNextSend = false
  frames: Record<string, unknown>[] = []

  /**
   * An arrow property keeps `this` when it is passed on its own as `createSocket`.
   */
  factory = (): SocketLike => {
    const socket = new FakeSocket(this)
    this.sockets.push(socket)
    // Deferred so that the client can attach its handlers after the factory returns.
    // `acceptConnections` is read when the timer fires, not when the socket is made.
    setTimeout(() => {
      if (this.acceptConnections) {
        socket.readyState = 1
        socket.onopen?.({})
      } else {
        socket.onerror?.({})
        socket.onclose?.({ code: 1006 })
      }
    }, 0)
    return socket
  }

  get live(): FakeSocket | undefined {
    return this.sockets.filter((s) => s.readyState === 1).at(-1)
  }

  /**
   * Calls the client's close handler synchronously, so reports can be checked without moving the
   * clock. Without an open socket the default is undefined and this throws.
   */
  drop(code = 1006, socket = this.live!): void {
    socket.readyState = 3
    socket.onclose?.({ code })
  }

  /** Another login of the same account: the kick-out event, then the close with its code. */
  kickOut(): void {
    // Held before the event goes out: if the client closes the socket while handling it, `live`
    // would no longer find it for the close that follows.
    const socket = this.live!
    socket.onmessage?.({
      data: JSON.stringify({ type: 'event', event: 'kickedOut', data: { reason: 'multipleAccount' } }),
    })
    this.drop(4001, socket)
  }
}

class FakeSocket implements SocketLike {
  readyState = 0
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  constructor(private readonly service: ScriptedService) {}

  /**
   * Replies never arrive inside the client's own send call. Timers of equal delay fire in the
   * order they were made, so the login result comes before 'ready'.
   */
  private push(frame: object) {
    setTimeout(() => this.onmessage?.({ data: JSON.stringify(frame) }), 0)
  }

  send(data: string): void {
    const frame = JSON.parse(data) as { type: string; seq: number; clientMessageID?: string; to?: string }
    this.service.frames.push(frame)
    if (frame.type === 'ping') {
      if (this.service.answerPings) this.push({ type: 'pong', seq: frame.seq, serverTime: 0 })
    } else if (frame.type === 'login') {
      this.push({ type: 'result', seq: frame.seq, op: 'login', data: { userID: 'me' } })
      this.push({ type: 'event', event: 'ready', data: {} })
    } else if (frame.type === 'sendMessage') {
      if (this.service.refuseNextSend) {
        this.service.refuseNextSend = false
        this.push({ type: 'error', seq: frame.seq, code: 20007, message: '对方已将你拉黑' })
      } else {
        const stored = message({
          ID: 'srv-1',
          clientMessageID: frame.clientMessageID,
          flow: 'out',
          from: 'me',
          to: frame.to,
        })
        this.push({ type: 'result', seq: frame.seq, op: 'sendMessage', data: { message: stored } })
      }
    }
  }

  /**
   * Only changes the state; unlike `drop`, it does not call `onclose`.
   */
  close(): void {
    this.readyState = 3
  }
}

let service: ScriptedService
let client: SocketImClient
let reports: string[]
const windowEvents = new EventTarget()

/**
 * Lets the fake sockets deliver what they have queued. Each hop is a 0 ms timer or a promise; the fake clock
 * puts a 0 ms timer made while it is ticking 1 ms ahead, so every hop moves the clock by 1 ms.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1)
}

/** Moves the clock, then lets the sockets deliver. */
async function advance(ms: number): Promise<void> {
  // The flush adds 6 ms, so advance(1000) moves the clock by 1006 ms in all.
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

beforeEach(async () => {
  // Promises are not faked, so they still settle between the timer steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  service = new ScriptedService()
  client = new SocketImClient({
    SDKAppID: 1400000001,
    wsUrl: 'ws://im.test/ws',
    createSocket: service.factory,
    reconnectDelaysMs: [1000, 2000],
    networkEvents: windowEvents as unknown as Window,
  })
  reports = []
  client.on(EVENT.NET_STATE_CHANGE, (e) => reports.push(e.data.state))
  client.on(EVENT.SDK_READY, () => reports.push('ready'))
  client.on(EVENT.SDK_NOT_READY, () => reports.push('not ready'))
  client.on(EVENT.KICKED_OUT, (e) => reports.push(`kicked out: ${e.data.type}`))
  // Not awaited at once: the answer waits on the fake clock, so awaiting before the flush would
  // hang.
  const login = client.login({ userID: 'me', userSig: 'sig-1' })
  await flush()
  await login
  await flush()
})

afterEach(() => {
  // Disposed while the fake clock is still installed, since the client's timers belong to it.
  client.dispose()
  vi.useRealTimers()
})

const loginsSent = () => service.frames.filter((f) => f.type === 'login')

describe('the connection', () => {
  it('answers a repeated login of the same user at once', async () => {
    await expect(client.login({ userID: 'me', userSig: 'sig-2' })).resolves.toEqual({
      code: 0,
      data: { repeatLogin: true },
    })
    expect(loginsSent()).toHaveLength(1)
    expect(reports).toEqual(['ready'])
  })

  it.each([
    { case: 'a dropped connection', code: 1006 },
    { case: 'the service stopping (a restart)', code: 1001 },
  ])(
    'reconnects after $case and logs in again with the same signature, reporting the way there',
    async ({ code }) => {
      service.drop(code)
      expect(reports).toEqual(['ready', 'not ready', 'connecting'])
      // The first wait lies between 500 and 1000 ms, so a full 1000 ms covers whatever was drawn.
      await advance(1000)
      expect(reports).toEqual(['ready', 'not ready', 'connecting', 'connected', 'ready'])
      expect(loginsSent().map((f) => f.userSig)).toEqual(['sig-1', 'sig-1'])
    },
  )

  it('reports "disconnected" when reconnecting keeps failing, and "connected" once the service is back', async () => {
    service.acceptConnections = false
    service.drop()
    await advance(1000)
    await advance(2000)
    await advance(2000)
    // 'disconnected' appears once even though more than one attempt has failed by now.
    expect(reports).toEqual(['ready', 'not ready', 'connecting', 'disconnected'])
    service.acceptConnections = true
    // Both configured delays are used up by now, yet the client still tries again within the last
    // delay's 2000 ms.
    await advance(2000)
    expect(reports.slice(-2)).toEqual(['connected', 'ready'])
  })

  it('spreads the reconnect waits between half the delay and the whole of it', async () => {
    const draws = [0, 0.5, 0.999]
    const clients = draws.map((draw) => {
      const spread = new ScriptedService()
      const other = new SocketImClient({
        SDKAppID: 1400000001,
        wsUrl: 'ws://im.test/ws',
        createSocket: spread.factory,
        reconnectDelaysMs: [1000],
        random: () => draw,
      })
      return { spread, other }
    })
    for (const { other } of clients) void other.login({ userID: 'me', userSig: 'sig-1' })
    await flush()
    for (const { spread } of clients) spread.drop()
    const back: (number | undefined)[] = clients.map(() => undefined)
    // Steps of 10 ms without a flush, which would shift the clock. A second socket marks the
    // reconnect attempt: draw 0 gives 500 ms, 0.5 gives 750, and 0.999 gives about 999.5, first
    // seen at the 1000 step.
    for (let ms = 10; ms <= 1100; ms += 10) {
      await vi.advanceTimersByTimeAsync(10)
      clients.forEach(({ spread }, i) => {
        if (back[i] === undefined && spread.sockets.length > 1) back[i] = ms
      })
    }
    // the drops came together; the returns do not
    expect(back).toEqual([500, 750, 1000])
    for (const { other } of clients) other.dispose()
  })

  // Half the delay plus the draw times the other half: 30000 with 0.999 is 15000 + 14985 = 29985.
  // A NaN draw falls back to the whole delay.
  it.each([
    [1000, 0, 500],
    [1000, 0.5, 750],
    [30000, 0.999, 29985],
    [2000, Number.NaN, 2000],
  ])('waits spreadDelay(%i, %f) = %i ms', (delay, draw, wait) => {
    expect(spreadDelay(delay, draw)).toBe(wait)
  })

  it('treats two missed heartbeats as a lost connection', async () => {
    service.answerPings = false
    await advance(10_000)
    await advance(10_000)
    await advance(10_000)
    // The first reconnect wait is still running here; the 1000 ms below is enough to finish it.
    expect(reports).toEqual(['ready', 'not ready', 'connecting'])
    service.answerPings = true
    await advance(1000)
    expect(reports.slice(-2)).toEqual(['connected', 'ready'])
  })

  // The kicks are functions because `service` is assigned only in beforeEach, after this table is
  // built.
  it.each([
    { case: 'the kick-out event', kick: () => service.kickOut(), shown: ['kicked out: multipleAccount'] },
    { case: 'the close code alone', kick: () => service.drop(4001), shown: ['kicked out: multipleAccount'] },
    { case: 'a logout close', kick: () => service.drop(4000), shown: [] },
  ])('ends the session on $case, once, without reconnecting', async ({ kick, shown }) => {
    kick()
    expect(reports).toEqual(['ready', ...shown, 'not ready'])
    // Longer than both reconnect delays, so a scheduled reconnect would show up as a second login.
    await advance(10_000)
    expect(loginsSent()).toHaveLength(1)
    expect(reports).toEqual(['ready', ...shown, 'not ready'])
    await expect(client.getMyProfile()).rejects.toMatchObject({ code: 2802 })
  })

  it('follows the device going offline and coming back', async () => {
    windowEvents.dispatchEvent(new Event('offline'))
    expect(reports.at(-1)).toBe('disconnected')
    windowEvents.dispatchEvent(new Event('online'))
    expect(reports.at(-1)).toBe('connected')
  })
})

describe('sending', () => {
  function text(): ImMessageRecord {
    return client.createTextMessage({
      to: 'Zellik-客服1',
      conversationType: 'C2C',
      payload: { text: '你好' },
    })
  }

  it('keeps the record current: "unSend", then the stored message with "success"', async () => {
    const record = text()
    expect(record).toMatchObject({
      status: 'unSend',
      flow: 'out',
      from: 'me',
      conversationID: 'C2CZellik-客服1',
    })
    const sent = client.sendMessage(record)
    await flush()
    await expect(sent).resolves.toMatchObject({ data: { message: { ID: 'srv-1', status: 'success' } } })
    // The caller's own record object is updated in place, and its ID becomes the one the service
    // stored.
    expect(record.ID).toBe('srv-1')
    await expect(client.sendMessage(record)).rejects.toMatchObject({ code: 2803 })
  })

  it('marks a refused send "fail" and resends the same record', async () => {
    service.refuseNextSend = true
    const record = text()
    // The rejection handler is attached before the flush; otherwise the promise would reject
    // during it with nothing listening.
    const refused = expect(client.sendMessage(record)).rejects.toMatchObject({ code: 20007 })
    await flush()
    await refused
    expect(record.status).toBe('fail')

    const again = client.resendMessage(record)
    expect(record.status).toBe('unSend')
    await flush()
    await again
    expect(record.status).toBe('success')
  })

  it('fails a send whose connection is lost before the answer', async () => {
    const record = text()
    const sent = client.sendMessage(record)
    // The clock does not move between the send and the drop, so no reply can have been delivered.
    service.drop()
    await expect(sent).rejects.toMatchObject({ code: 2800 })
    expect(record.status).toBe('fail')
  })
})
