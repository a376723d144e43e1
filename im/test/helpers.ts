/*
 * Gives the tests a real service on a temporary folder, a clock moved by hand, a reader for the
 * stored messages and a WebSocket client. The client keeps each frame it receives and offers it to
 * whoever is waiting, so a test may ask for an answer or event before or after it arrives.
 * Requests are matched to answers by sequence number, events by name and position. Service and
 * signatures use the same app id and key, which is why a login signed here is accepted.
 */
import type { ServerFrame, EventName, EventData } from '@zellik/contract/im/protocol'
import { makeUserSig } from '@zellik/contract/im/usersig'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { buildImService, type ImServiceOptions } from '../src/app.ts'

export const SDK_APP_ID = 1400123456
export const SECRET_KEY = 'a'.repeat(40) + '0123456789abcdef0123456789abcdef'.slice(0, 24)
export const CONSOLE_PASSWORD = 'console-test-password'

/** A clock that tests move by hand. */
export function manualClock(start = Date.UTC(2024, 5, 1, 8, 0, 0)) {
  let now = start
  // Both functions share the one variable, so a service holding now sees each advance at once.
  // advance returns the new time.
  return { now: () => now, advance: (ms: number) => (now += ms) }
}

export function sign(identifier: string, opts: { nowMs?: number; expireSeconds?: number } = {}): string {
  return makeUserSig({
    identifier,
    sdkAppId: SDK_APP_ID,
    secretKey: SECRET_KEY,
    expireSeconds: opts.expireSeconds ?? 604800,
    nowMs: opts.nowMs ?? Date.now(),
  })
}

export interface TestService {
  app: FastifyInstance
  wsUrl: string
  dataDir: string
  close(): Promise<void>
}

/**
 * A service on a temporary data folder (or the given one, which it then keeps), listening on a free
 * loopback port.
 */
export async function startService(overrides: Partial<ImServiceOptions> = {}): Promise<TestService> {
  // Decides who owns the folder: one created here is deleted on close, one passed in is left for
  // the caller.
  const keep = overrides.dataDir !== undefined
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'im-test-'))
  // The overrides are spread last, so a test can replace any of the defaults.
  const app = buildImService({
    sdkAppId: SDK_APP_ID,
    secretKey: SECRET_KEY,
    consolePassword: CONSOLE_PASSWORD,
    dataDir,
    logger: false,
    ...overrides,
  })
  // Port 0 lets the system pick a free one, so the real port is known only after listening and is
  // read from the address below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    app,
    dataDir,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    close: async () => {
      // The app must be down before its folder is deleted, as its database lies in there.
      await app.close()
      if (!keep) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The messages stored in the service's database, oldest first. */
export function storedMessages(dataDir: string): { id: string; sender: string; payload: string }[] {
  // A read-only connection of its own, so it also works while the service is running and sees what
  // has been committed so far.
  const db = new Database(join(dataDir, 'im.sqlite'), { readonly: true })
  try {
    return db.prepare('SELECT id, sender, payload FROM messages ORDER BY seq').all() as {
      id: string
      sender: string
      payload: string
    }[]
  } finally {
    db.close()
  }
}

type Answer = Extract<ServerFrame, { type: 'result' | 'error' | 'pong' }>

/** A protocol client for tests: requests answered by seq, events kept in arrival order. */
export class TestClient {
  /**
   * Frames are never removed, so later lookups can still find early ones and count from the start.
   */
  readonly frames: ServerFrame[] = []
  private seq = 0
  private readonly waiters: { match: (f: ServerFrame) => boolean; resolve: (f: ServerFrame) => void }[] = []
  closeCode: number | null = null
  private readonly closed: Promise<number>

  /**
   * Listeners are attached as soon as the socket exists, before it opens, so the first frame
   * cannot be lost.
   */
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ServerFrame
      this.frames.push(frame)
      // Loops over a copy, because removing a waiter from the list being walked would skip the one
      // after it. One frame may settle several waiters.
      for (const w of [...this.waiters]) {
        if (w.match(frame)) {
          this.waiters.splice(this.waiters.indexOf(w), 1)
          w.resolve(frame)
        }
      }
    })
    // Set up from the start, so whenClosed and close also work if the connection has already
    // ended.
    this.closed = new Promise((resolve) =>
      socket.on('close', (code) => {
        this.closeCode = code
        resolve(code)
      }),
    )
  }

  static async open(url: string, headers?: Record<string, string>): Promise<TestClient> {
    const socket = new WebSocket(url, { headers })
    const client = new TestClient(socket)
    // Settles on whichever comes first, so a refused connection rejects instead of hanging.
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    return client
  }

  static async login(url: string, userID: string, userSig = sign(userID)): Promise<TestClient> {
    const client = await TestClient.open(url)
    const answer = await client.request('login', { userID, userSig })
    if (answer.type !== 'result') throw new Error(`login failed: ${JSON.stringify(answer)}`)
    // A login counts as done only after the ready event, not just after its answer.
    await client.event('ready')
    return client
  }

  /** Waits for the first frame (already received or coming) that matches. */
  waitFor(match: (f: ServerFrame) => boolean, fromIndex = 0): Promise<ServerFrame> {
    // Past frames are searched first, and only then is a waiter left for new ones. Nothing can
    // arrive in between, as there is no await. If no match ever comes, the promise stays pending
    // until the test times out.
    const seen = this.frames.slice(fromIndex).find(match)
    if (seen) return Promise.resolve(seen)
    return new Promise((resolve) => this.waiters.push({ match, resolve }))
  }

  request(type: string, fields: Record<string, unknown> = {}): Promise<Answer> {
    // Numbers start at 1 and are not reused on a connection, so answers may arrive in any order
    // and still find their request. A refusal resolves as well; it does not throw.
    const seq = ++this.seq
    this.socket.send(JSON.stringify({ type, seq, ...fields }))
    return this.waitFor(
      (f) => (f.type === 'result' || f.type === 'error' || f.type === 'pong') && f.seq === seq,
    ) as Promise<Answer>
  }

  /** The data of a successful answer; throws on an error answer. */
  async call<T = unknown>(type: string, fields: Record<string, unknown> = {}): Promise<T> {
    const answer = await this.request(type, fields)
    if (answer.type !== 'result') throw new Error(`${type} refused: ${JSON.stringify(answer)}`)
    return answer.data as T
  }

  /** The n-th (1-based) event of that name since the client opened. */
  async event<E extends EventName>(name: E, nth = 1): Promise<EventData[E]> {
    // Works because each frame is tested once: for the second event with one already received, the
    // search brings the count to 1 and the waiter reaches 2 on the next. Frames of other names
    // leave the count alone.
    let count = 0
    const frame = await this.waitFor((f) => f.type === 'event' && f.event === name && ++count === nth)
    return (frame as unknown as { data: EventData[E] }).data
  }

  /**
   * Takes what has arrived so far and does not wait. To show that something was not sent, make a
   * request on the same client first and let its answer come in.
   */
  events<E extends EventName>(name: E): EventData[E][] {
    return this.frames
      .filter((f) => f.type === 'event' && f.event === name)
      .map((f) => (f as unknown as { data: EventData[E] }).data)
  }

  sendRaw(data: string | Buffer): void {
    // Goes out exactly as given, without a type or sequence number, so it can carry frames that
    // request could not produce.
    this.socket.send(data)
  }

  whenClosed(): Promise<number> {
    return this.closed
  }

  async close(): Promise<void> {
    // Closing twice is harmless, which lets a test close a client that the cleanup will close
    // again.
    if (this.socket.readyState === WebSocket.CLOSED) return
    this.socket.close()
    await this.closed
  }
}
