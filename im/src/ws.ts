import { IM_ERROR, IM_ERROR_MESSAGE, type ImErrorCode } from '@zellik/contract/im/errors'
import {
  CLIENT_OPERATIONS,
  CLOSE_CODE,
  PROTOCOL_LIMITS,
  type ClientOperation,
  type ServerFrame,
} from '@zellik/contract/im/protocol'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { isObject, type Fields } from './fields.ts'
import { ImError } from './im-error.ts'
import { operationHandlers, type Connection, type RequestContext, type Services } from './operations.ts'
import { MessageRate, type SendLimits } from './send-limits.ts'
import type { Session } from './sessions.ts'

export interface ConnectionLimits extends SendLimits {
  /** per client address (the forwarded one when the forwarder is trusted) */
  connectionsPerAddress: number
  idleTimeoutMs: number
  /** a client whose unsent events grow beyond this is cut off */
  maxBufferedBytes: number
  /** while this much output waits for the client, its further requests are not read */
  pauseReadingBytes: number
}

/** Frames larger than this close the socket at the WebSocket layer (smaller ones over the limit get an error). */
export const SOCKET_MAX_PAYLOAD = 1024 * 1024

const OPERATIONS = new Set<string>(CLIENT_OPERATIONS)
const BEFORE_LOGIN = new Set<string>(['login', 'ping'])
const LIVENESS_PING_EVERY = 6
/** the WebSocket code "try again later", for a client that does not read what it is sent */
const CLOSE_SLOW_CLIENT = 1013

/** The WebSocket endpoint: reads frames, checks them, runs the operations and pushes events. */
export function registerWebSocket(app: FastifyInstance, services: Services, limits: ConnectionLimits): void {
  const handlers = operationHandlers(services)
  const perAddress = new Map<string, number>()
  const open = new Set<SocketConnection>()
  let ticks = 0

  const sweep = setInterval(() => {
    const now = Date.now()
    ticks++
    for (const c of open) {
      if (now - c.lastSeen > limits.idleTimeoutMs) c.close(CLOSE_CODE.IDLE_TIMEOUT)
      else if (ticks % LIVENESS_PING_EVERY === 0) c.livenessPing()
    }
  }, 5000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  app.get('/ws', { websocket: true }, (socket, req) => {
    const address = req.ip
    const count = (perAddress.get(address) ?? 0) + 1
    perAddress.set(address, count)
    const conn = new SocketConnection(
      socket,
      limits,
      new MessageRate(limits.messagesPerSecond, limits.messageBurst, services.nowMs()),
    )
    socket.on('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1
      if (left <= 0) perAddress.delete(address)
      else perAddress.set(address, left)
      open.delete(conn)
      if (conn.session) services.sessions.unbind(conn.session)
    })
    if (count > limits.connectionsPerAddress) {
      conn.sendError(IM_ERROR.TOO_MANY_CONNECTIONS)
      conn.close(CLOSE_CODE.TOO_MANY_CONNECTIONS)
      return
    }
    open.add(conn)
    socket.on('message', (data, isBinary) => {
      conn.lastSeen = Date.now()
      void handleFrame(conn, data as Buffer | Buffer[] | ArrayBuffer, isBinary)
    })
    forgetUpgradeRequest(socket)
    const reqId = req.id
    socket.on('error', (error) => {
      app.log.warn({ err: error, reqId }, 'websocket error')
      socket.terminate()
    })
  })

  function handleFrame(conn: SocketConnection, data: Buffer | Buffer[] | ArrayBuffer, isBinary: boolean) {
    const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
    if (bytes.length > PROTOCOL_LIMITS.maxFrameBytes) return conn.sendError(IM_ERROR.FRAME_TOO_LARGE)
    if (isBinary) return conn.sendError(IM_ERROR.BAD_FRAME)
    let frame: unknown
    try {
      frame = JSON.parse(bytes.toString('utf8'))
    } catch {
      return conn.sendError(IM_ERROR.BAD_FRAME)
    }
    if (!isObject(frame)) return conn.sendError(IM_ERROR.BAD_FRAME)
    const seq =
      Number.isSafeInteger(frame.seq) && (frame.seq as number) >= 0 ? (frame.seq as number) : undefined
    if (typeof frame.type !== 'string' || seq === undefined) return conn.sendError(IM_ERROR.BAD_FRAME, seq)
    const op = frame.type
    if (!OPERATIONS.has(op)) return conn.sendError(IM_ERROR.UNKNOWN_TYPE, seq)
    if (!conn.userID && !BEFORE_LOGIN.has(op)) return conn.sendError(IM_ERROR.NOT_LOGGED_IN, seq)
    const request = new FrameRequest(conn, seq, op as ClientOperation, app.log)
    try {
      const answer = handlers[op as ClientOperation](conn, frame as Fields, request)
      if (answer instanceof Promise) {
        answer.then((data) => request.finish(data)).catch((error: unknown) => request.fail(error))
      } else request.finish(answer)
    } catch (error) {
      request.fail(error)
    }
  }
}

/** One request being answered; no closures per frame, as this runs for every message. */
class FrameRequest implements RequestContext {
  private afterAnswer: (() => void)[] | null = null

  constructor(
    private readonly conn: SocketConnection,
    readonly seq: number,
    private readonly op: ClientOperation,
    private readonly log: FastifyBaseLogger,
  ) {}

  after(run: () => void): void {
    ;(this.afterAnswer ??= []).push(run)
  }

  /** Sends the handler's answer (none: it answered itself or will reply later), then what waits for it. */
  finish(data: unknown): void {
    if (data !== undefined)
      this.conn.send({ type: 'result', seq: this.seq, op: this.op, data } as ServerFrame)
    const runs = this.afterAnswer
    this.afterAnswer = null
    for (const run of runs ?? []) run()
  }

  reply(data: unknown): void {
    this.finish(data)
  }

  fail(error: unknown): void {
    if (error instanceof ImError) return this.conn.sendError(error.code, this.seq, error.message)
    this.log.error({ err: error, op: this.op }, 'operation failed')
    this.conn.sendError(IM_ERROR.INTERNAL, this.seq)
  }
}

class SocketConnection implements Connection {
  userID: string | null = null
  session: Session | null = null
  lastSeen = Date.now()
  private alive = true
  private paused = false

  constructor(
    private readonly socket: WebSocket,
    private readonly limits: Pick<ConnectionLimits, 'maxBufferedBytes' | 'pauseReadingBytes'>,
    readonly rate: MessageRate,
  ) {
    socket.on('pong', () => {
      this.alive = true
    })
  }

  isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN
  }

  /**
   * Answers are always sent: every request read gets its one answer, and a client that does not read
   * them has its further requests left unread until its output drains. An event pushed at a client with
   * more than the limit waiting closes the connection after what waits.
   */
  send(frame: ServerFrame): void {
    if (this.socket.readyState !== this.socket.OPEN) return
    if (frame.type === 'event' && this.socket.bufferedAmount > this.limits.maxBufferedBytes) {
      // closed, not cut: the answers already waiting still go out before the close frame
      this.socket.close(CLOSE_SLOW_CLIENT)
      return
    }
    this.corkUntilNextTick()
    this.socket.send(JSON.stringify(frame))
    if (!this.paused && this.socket.bufferedAmount > this.limits.pauseReadingBytes) this.pauseUntilDrained()
  }

  private pauseUntilDrained(): void {
    const raw = rawSocket(this.socket)
    if (!raw) return
    this.paused = true
    this.socket.pause()
    raw.once('drain', () => {
      this.paused = false
      this.lastSeen = Date.now()
      if (this.isOpen()) this.socket.resume()
    })
  }

  private corked: { uncork(): void } | null = null
  /** made once per connection: a closure per batch would cost more than the cork saves */
  private readonly uncork = (): void => {
    const raw = this.corked
    this.corked = null
    raw?.uncork()
  }

  /**
   * Frames sent in one turn of the event loop (a batch of acknowledgements and events) leave in one
   * write instead of one each: the socket under the WebSocket is corked until the next tick.
   */
  private corkUntilNextTick(): void {
    if (this.corked) return
    const raw = rawSocket(this.socket)
    if (!raw) return
    this.corked = raw
    raw.cork()
    process.nextTick(this.uncork)
  }

  sendError(code: ImErrorCode, seq?: number, message: string = IM_ERROR_MESSAGE[code]): void {
    this.send(seq === undefined ? { type: 'error', code, message } : { type: 'error', seq, code, message })
  }

  close(code: number): void {
    if (this.socket.readyState === this.socket.OPEN || this.socket.readyState === this.socket.CONNECTING) {
      this.socket.close(code)
    }
  }

  livenessPing(): void {
    if (!this.alive) {
      this.socket.terminate()
      return
    }
    this.alive = false
    this.socket.ping()
  }
}

interface RawSocket {
  cork(): void
  uncork(): void
  once(event: 'drain', listener: () => void): void
  /** the HTTP response of the upgrade request, kept by Node on the socket */
  _httpMessage?: { detachSocket(socket: unknown): void } | null
}

/**
 * Lets go of the upgrade request for as long as the socket lives: the WebSocket plugin's error listener
 * holds the request and its reply, and the network socket holds the HTTP response (and through it the
 * request). That listener is replaced by the handler's own, which logs the error and ends the socket as
 * the plugin's did; the response is detached, as Node does once a response is done.
 */
function forgetUpgradeRequest(socket: WebSocket): void {
  for (const listener of socket.listeners('error')) socket.off('error', listener as () => void)
  const raw = rawSocket(socket)
  raw?._httpMessage?.detachSocket(raw)
}

/** The network socket under a WebSocket (ws keeps it in a private field). */
function rawSocket(socket: WebSocket): RawSocket | undefined {
  return (socket as unknown as { _socket?: RawSocket })._socket
}
