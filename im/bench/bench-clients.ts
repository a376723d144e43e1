import type { ServerFrame } from '@zellik/contract/im/protocol'
import { makeUserSig } from '@zellik/contract/im/usersig'
import { performance } from 'node:perf_hooks'
import { WebSocket } from 'ws'

/** One load-generating process of the IM benchmark: a share of the pairs, both partners of each pair. */
export interface ClientReport {
  latencies: number[]
  failed: number
  seconds: number
}

interface Settings {
  wsUrl: string
  firstPair: number
  pairs: number
  messages: number
  window: number
  timeLimitMs: number
}

interface Client {
  socket: WebSocket
  partner: string
  sent: number
  inFlight: number
  seq: number
}

const settings = JSON.parse(process.argv[2] ?? '{}') as Settings
const sdkAppId = Number(process.env.BENCH_SDKAPPID)
const secretKey = process.env.BENCH_SECRET_KEY ?? ''
const latencies: number[] = []
let failed = 0

async function connect(userID: string, partner: string): Promise<Client> {
  const socket = new WebSocket(settings.wsUrl, { perMessageDeflate: false })
  const client: Client = { socket, partner, sent: 0, inFlight: 0, seq: 0 }
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  const userSig = makeUserSig({ identifier: userID, sdkAppId, secretKey, expireSeconds: 3600 })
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

/** Keeps up to `window` messages of the client awaiting acknowledgement until its quota is sent. */
function pump(c: Client): void {
  while (c.inFlight < settings.window && c.sent < settings.messages) {
    c.sent++
    c.inFlight++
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
}

const ids = Array.from({ length: settings.pairs * 2 }, (_, i) => `bench-${settings.firstPair * 2 + i}`)
const clients = await Promise.all(ids.map((id, i) => connect(id, ids[i ^ 1]!)))
process.send?.('ready')
process.once('message', () => {
  const started = performance.now()
  const expected = clients.length * settings.messages
  const timer = setInterval(() => {
    const elapsed = performance.now() - started
    if (latencies.length + failed < expected && elapsed < settings.timeLimitMs) return
    clearInterval(timer)
    const report: ClientReport = { latencies, failed, seconds: elapsed / 1000 }
    process.send?.(report, () => {
      for (const c of clients) c.socket.close()
      process.exit(0)
    })
  }, 5)
  for (const c of clients) pump(c)
})
