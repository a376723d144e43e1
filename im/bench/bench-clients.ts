import type { ServerFrame } from '@zellik/contract/im/protocol'
import { makeUserSig } from '@zellik/contract/im/usersig'
import { performance } from 'node:perf_hooks'
import { WebSocket } from 'ws'

/**
 * One load-generating process of the IM benchmark: a share of the clients, both partners of each pair (so that
 * send and delivery times come from one clock). Clients are spread over loopback source addresses, a few dozen
 * each, as phones on many addresses would be. Two modes:
 * - burst: every client sends its partner `messages` texts, keeping up to `window` unacknowledged;
 * - paced: the first `activeClients` send one text every `intervalMs` for `seconds`; the rest stay connected.
 */
export interface ClientReport {
  latencies: number[]
  failed: number
  seconds: number
}

export interface ClientSettings {
  wsUrl: string
  firstClient: number
  clients: number
  /** the service checks signatures; the bare relay does not */
  sign: boolean
  mode: 'burst' | 'paced'
  messages: number
  window: number
  activeClients: number
  intervalMs: number
  seconds: number
  timeLimitMs: number
}

/** Clients per loopback source address: under the service's limit per address. */
export const CLIENTS_PER_ADDRESS = 32

interface Client {
  socket: WebSocket
  partner: string
  sent: number
  inFlight: number
  seq: number
}

const settings = JSON.parse(process.argv[2] ?? '{}') as ClientSettings
const sdkAppId = Number(process.env.BENCH_SDKAPPID)
const secretKey = process.env.BENCH_SECRET_KEY ?? ''
const latencies: number[] = []
let failed = 0
let sentTotal = 0

function sourceAddress(client: number): string {
  const n = Math.floor(client / CLIENTS_PER_ADDRESS)
  return `127.1.${Math.floor(n / 250)}.${1 + (n % 250)}`
}

async function connect(index: number, userID: string, partner: string): Promise<Client> {
  const socket = new WebSocket(settings.wsUrl, {
    perMessageDeflate: false,
    localAddress: sourceAddress(index),
  })
  const client: Client = { socket, partner, sent: 0, inFlight: 0, seq: 0 }
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  const userSig = settings.sign
    ? makeUserSig({ identifier: userID, sdkAppId, secretKey, expireSeconds: 3600 })
    : 'unchecked'
  await new Promise<void>((resolve, reject) => {
    socket.on('message', function onLogin(data) {
      const frame = JSON.parse(String(data)) as ServerFrame
      if (frame.type === 'event' && frame.event === 'ready') {
        socket.off('message', onLogin)
        resolve()
      } else if (frame.type === 'error') reject(new Error(frame.message))
    })
    socket.send(JSON.stringify({ type: 'login', seq: ++client.seq, userID, userSig }))
  })
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as ServerFrame
    if (frame.type === 'result' && frame.op === 'sendMessage') {
      client.inFlight--
      pump(client)
    } else if (frame.type === 'error') {
      failed++
      client.inFlight--
      pump(client)
    } else if (frame.type === 'event' && frame.event === 'messageReceived') {
      const now = performance.now()
      for (const m of frame.data.messageList)
        latencies.push(now - Number((m.payload as { text: string }).text))
    }
  })
  return client
}

function send(c: Client): void {
  c.sent++
  c.inFlight++
  sentTotal++
  c.socket.send(
    JSON.stringify({
      type: 'sendMessage',
      seq: ++c.seq,
      to: c.partner,
      messageType: 'TIMTextElem',
      payload: { text: String(performance.now()) },
    }),
  )
}

/** Burst mode: keeps up to `window` messages of the client awaiting acknowledgement until its quota is sent. */
function pump(c: Client): void {
  if (settings.mode !== 'burst') return
  while (c.inFlight < settings.window && c.sent < settings.messages) send(c)
}

/** Connects a few at a time, so that the service's accept queue is not what is tested. */
async function connectAll(): Promise<Client[]> {
  const ids = Array.from({ length: settings.clients }, (_, i) => settings.firstClient + i)
  const clients: Client[] = []
  const AT_ONCE = 50
  for (let i = 0; i < ids.length; i += AT_ONCE) {
    const batch = ids.slice(i, i + AT_ONCE)
    clients.push(...(await Promise.all(batch.map((n) => connect(n, `bench-${n}`, `bench-${n ^ 1}`)))))
  }
  return clients
}

const clients = await connectAll()
// what a phone's client does between messages, so that quiet sockets are not taken for dead
const keepAlive = setInterval(() => {
  for (const c of clients) c.socket.send(JSON.stringify({ type: 'ping', seq: ++c.seq }))
}, 20_000)
process.send?.('ready')

function finish(started: number): void {
  clearInterval(keepAlive)
  const report: ClientReport = { latencies, failed, seconds: (performance.now() - started) / 1000 }
  process.send?.(report, () => {
    for (const c of clients) c.socket.close()
    process.exit(0)
  })
}

process.once('message', () => {
  const started = performance.now()
  if (settings.mode === 'burst') {
    const expected = clients.length * settings.messages
    const timer = setInterval(() => {
      if (latencies.length + failed < expected && performance.now() - started < settings.timeLimitMs) return
      clearInterval(timer)
      finish(started)
    }, 5)
    for (const c of clients) pump(c)
    return
  }
  const active = clients.slice(0, settings.activeClients)
  const timers = active.map((c) =>
    setTimeout(() => {
      send(c)
      timers.push(setInterval(() => send(c), settings.intervalMs))
    }, Math.random() * settings.intervalMs),
  )
  setTimeout(() => {
    for (const t of timers) clearInterval(t)
    // the last ones sent are still on their way
    const waitUntil = performance.now() + 2000
    const timer = setInterval(() => {
      if (latencies.length + failed < sentTotal && performance.now() < waitUntil) return
      clearInterval(timer)
      finish(started)
    }, 5)
  }, settings.seconds * 1000)
})
