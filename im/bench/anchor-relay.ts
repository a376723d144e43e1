import { c2cConversationID } from '@zellik/contract/im/protocol'
import { WebSocketServer, type WebSocket } from 'ws'

/**
 * The anchor of the IM benchmark: a bare WebSocket relay of the same frames. A login is answered with its
 * result and the "ready" event; a text message with the sender's record in its result and the receiver's
 * "messages received" event, shaped as the service shapes them. No store, no signatures, no checks, no limits;
 * only the service's one write per socket and turn.
 * Sends its address to the parent process.
 */

interface Frame {
  type?: string
  seq?: number
  userID?: string
  to?: string
  messageType?: string
  payload?: unknown
  clientMessageID?: string
}

const online = new Map<string, WebSocket>()
const corked = new Set<{ uncork(): void }>()
const uncorkAll = () => {
  for (const raw of corked) raw.uncork()
  corked.clear()
}

/** Frames of one turn leave in one write per socket, as the service sends them. */
function send(socket: WebSocket, frame: unknown): void {
  const raw = (socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket
  if (raw && !corked.has(raw)) {
    if (corked.size === 0) process.nextTick(uncorkAll)
    corked.add(raw)
    raw.cork()
  }
  socket.send(JSON.stringify(frame))
}
let sequence = 0

const server = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/ws', perMessageDeflate: false })
server.on('connection', (socket) => {
  let me = ''
  socket.on('close', () => {
    if (online.get(me) === socket) online.delete(me)
  })
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame
    if (frame.type === 'login') {
      me = String(frame.userID)
      online.set(me, socket)
      send(socket, { type: 'result', seq: frame.seq, op: 'login', data: { userID: me } })
      send(socket, { type: 'event', event: 'ready', data: {} })
    } else if (frame.type === 'sendMessage') {
      const to = String(frame.to)
      const seq = ++sequence
      const timeMs = Date.now()
      const record = (out: boolean) => ({
        ID: `relay-${seq}`,
        clientMessageID: frame.clientMessageID ?? '',
        conversationID: c2cConversationID(out ? to : me),
        conversationType: 'C2C',
        type: frame.messageType,
        payload: frame.payload,
        from: me,
        to,
        flow: out ? 'out' : 'in',
        time: Math.floor(timeMs / 1000),
        sequence: seq,
        status: 'success',
        isRevoked: false,
        isPeerRead: false,
        nick: '',
        avatar: '',
      })
      send(socket, { type: 'result', seq: frame.seq, op: 'sendMessage', data: { message: record(true) } })
      const receiver = online.get(to)
      if (receiver)
        send(receiver, { type: 'event', event: 'messageReceived', data: { messageList: [record(false)] } })
    } else if (frame.type === 'ping') {
      send(socket, { type: 'pong', seq: frame.seq, serverTime: Date.now() })
    }
  })
})
server.on('listening', () => {
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  process.send?.({ wsUrl: `ws://127.0.0.1:${port}/ws` })
})
process.on('disconnect', () => server.close(() => process.exit(0)))
