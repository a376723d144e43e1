import type {
  ClientOperation,
  ErrorFrame,
  EventFrame,
  ResultData,
  ServerFrame,
} from '@zellik/contract/im/protocol'
import { CLIENT_ERROR, CLIENT_ERROR_MESSAGE } from './constants.ts'
import { ImClientError } from './types.ts'

/**
 * One WebSocket to the IM service: requests numbered by `seq` and answered by the frame with the same number,
 * events handed on as they come, a heartbeat that notices a dead connection, and a report when the connection
 * is lost without the client having closed it.
 */

/** The part of a WebSocket the connection uses (the browser's, or the `ws` package's in tests). */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onerror: ((event: unknown) => void) | null
}

export type SocketFactory = (url: string) => SocketLike

export const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike

export interface ConnectionListener {
  event(frame: EventFrame): void
  /** an error frame that answers no request (the service could not read a frame) */
  unanswered(frame: ErrorFrame): void
  /** the connection ended without `close()`; `code` is the WebSocket close code */
  lost(code: number): void
}

export interface ConnectionTimers {
  requestTimeoutMs: number
  heartbeatMs: number
}

interface Pending {
  resolve(data: unknown): void
  reject(error: ImClientError): void
  timer: ReturnType<typeof setTimeout>
}

const OPEN = 1
/** a heartbeat gone this many times without a pong means the connection is dead */
const MISSED_PONGS_LIMIT = 2
/** close code the connection reports when its heartbeat gave up */
export const HEARTBEAT_LOST = 4900

export function clientError(code: number): ImClientError {
  return new ImClientError(code, CLIENT_ERROR_MESSAGE[code] ?? CLIENT_ERROR_MESSAGE[CLIENT_ERROR.INTERNAL]!)
}

export class Connection {
  private socket: SocketLike | null = null
  private seq = 0
  private readonly pending = new Map<number, Pending>()
  private heartbeat: ReturnType<typeof setInterval> | null = null
  private missedPongs = 0
  private ended = false

  constructor(
    private readonly url: string,
    private readonly createSocket: SocketFactory,
    private readonly listener: ConnectionListener,
    private readonly timers: ConnectionTimers,
  ) {}

  /** Opens the socket; rejects with a network error when it cannot be opened. */
  open(): Promise<void> {
    return new Promise((resolve, reject) => {
      let socket: SocketLike
      try {
        socket = this.createSocket(this.url)
      } catch {
        reject(clientError(CLIENT_ERROR.NETWORK))
        return
      }
      this.socket = socket
      let opened = false
      socket.onopen = () => {
        opened = true
        this.startHeartbeat()
        resolve()
      }
      socket.onmessage = (event) => this.receive(event.data)
      socket.onerror = () => {
        if (!opened) reject(clientError(CLIENT_ERROR.NETWORK))
      }
      socket.onclose = (event) => {
        if (!opened) reject(clientError(CLIENT_ERROR.NETWORK))
        else this.end(event.code)
      }
    })
  }

  get isOpen(): boolean {
    return !this.ended && this.socket?.readyState === OPEN
  }

  request<Op extends ClientOperation>(op: Op, fields: Record<string, unknown> = {}): Promise<ResultData[Op]> {
    if (!this.isOpen) return Promise.reject(clientError(CLIENT_ERROR.NETWORK))
    const seq = ++this.seq
    return new Promise<ResultData[Op]>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(seq)
        reject(clientError(CLIENT_ERROR.TIMEOUT))
      }, this.timers.requestTimeoutMs)
      this.pending.set(seq, { resolve: resolve as (data: unknown) => void, reject, timer })
      this.socket!.send(JSON.stringify({ ...fields, type: op, seq }))
    })
  }

  /** Closes the socket on the client's own account: no loss is reported. */
  close(code = 1000): void {
    if (this.ended) return
    this.ended = true
    this.stopHeartbeat()
    this.failPending()
    const socket = this.socket
    this.socket = null
    if (socket) {
      socket.onclose = null
      socket.onmessage = null
      try {
        socket.close(code)
      } catch {
        // closing a socket that never opened
      }
    }
  }

  private receive(data: unknown): void {
    const frame = parseFrame(data)
    if (!frame) return
    switch (frame.type) {
      case 'pong':
        this.missedPongs = 0
        return
      case 'event':
        this.listener.event(frame)
        return
      case 'result':
        this.settle(frame.seq, (p) => p.resolve(frame.data))
        return
      case 'error':
        if (frame.seq === undefined || !this.pending.has(frame.seq)) this.listener.unanswered(frame)
        else this.settle(frame.seq, (p) => p.reject(new ImClientError(frame.code, frame.message)))
    }
  }

  private settle(seq: number, run: (pending: Pending) => void): void {
    const pending = this.pending.get(seq)
    if (!pending) return
    this.pending.delete(seq)
    clearTimeout(pending.timer)
    run(pending)
  }

  private startHeartbeat(): void {
    this.missedPongs = 0
    this.heartbeat = setInterval(() => {
      if (this.missedPongs >= MISSED_PONGS_LIMIT) {
        this.drop()
        return
      }
      this.missedPongs++
      try {
        this.socket?.send(JSON.stringify({ type: 'ping', seq: ++this.seq }))
      } catch {
        this.drop()
      }
    }, this.timers.heartbeatMs)
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat)
    this.heartbeat = null
  }

  /** The heartbeat gave up: the connection is treated as lost at once. */
  private drop(): void {
    const socket = this.socket
    if (socket) {
      socket.onclose = null
      try {
        socket.close()
      } catch {
        // already closing
      }
    }
    this.end(HEARTBEAT_LOST)
  }

  private end(code: number): void {
    if (this.ended) return
    this.ended = true
    this.stopHeartbeat()
    this.failPending()
    this.socket = null
    this.listener.lost(code)
  }

  private failPending(): void {
    for (const [seq, pending] of this.pending) {
      clearTimeout(pending.timer)
      this.pending.delete(seq)
      pending.reject(clientError(CLIENT_ERROR.NETWORK))
    }
  }
}

function parseFrame(data: unknown): ServerFrame | null {
  if (typeof data !== 'string') return null
  try {
    const frame: unknown = JSON.parse(data)
    if (typeof frame !== 'object' || frame === null || typeof (frame as { type?: unknown }).type !== 'string')
      return null
    return frame as ServerFrame
  } catch {
    return null
  }
}
