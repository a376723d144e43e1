/*
 * Forks a service process on a fresh temporary data directory, signs one user in over a WebSocket
 * and sends it a burst of texts for one receiver, then compares the client's tally with the
 * database. The parent and the child share the app id, the secret key and the data directory
 * through the environment, so a signature made here can be checked there. Listeners are attached
 * before the burst, because answers arrive while it is still being sent. When the socket closes or
 * falls silent, the stored rows are counted and printed beside the tally as JSON.
 */
import Database from 'better-sqlite3'
import type { ServerFrame } from '@zellik/contract/im/protocol'
import { makeUserSig } from '@zellik/contract/im/usersig'
import { fork } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { WebSocket } from 'ws'

/**
 * One client pipelines 60,000 text messages to an agent without waiting for answers, as a flood would.
 * Counts what the service stored, what it acknowledged, what it refused, and how the socket ended.
 * Every stored message must have been acknowledged.
 */
const MESSAGES = Number(process.env.FLOOD_MESSAGES ?? 60_000)
const SDK_APP_ID = 1400999999
const SECRET_KEY = randomBytes(32).toString('hex')
const SENDER = 'flood-user'
const RECEIVER = 'Zellik-客服1'
/**
 * Silence, in milliseconds, after which the run counts as over if the socket stays open.
 */
const QUIET_MS = 5000

const dataDir = mkdtempSync(join(tmpdir(), 'im-flood-'))
const env = {
  ...process.env,
  BENCH_SDKAPPID: String(SDK_APP_ID),
  BENCH_SECRET_KEY: SECRET_KEY,
  BENCH_DATA_DIR: dataDir,
  BENCH_SERVICE_LIMITS: process.env.FLOOD_LIMITS ?? 'default',
}
const server = fork(fileURLToPath(new URL('./bench-server.ts', import.meta.url)), [], {
  execArgv: ['--import', 'tsx'],
  env,
})
try {
  const { wsUrl } = await new Promise<{ wsUrl: string }>((resolve) =>
    server.once('message', (m) => resolve(m as { wsUrl: string })),
  )
  const socket = new WebSocket(wsUrl, { perMessageDeflate: false })
  await new Promise((resolve) => socket.once('open', resolve))
  const userSig = makeUserSig({
    identifier: SENDER,
    sdkAppId: SDK_APP_ID,
    secretKey: SECRET_KEY,
    expireSeconds: 3600,
  })
  const counts = { acknowledged: 0, refused: {} as Record<string, number>, closeCode: 0 }
  let last = Date.now()
  // Resolves on whichever comes first, the close event or the silence. A run that ends by silence
  // keeps closeCode 0.
  const ended = new Promise<void>((resolve) => {
    socket.on('close', (code) => {
      counts.closeCode = code
      resolve()
    })
    const quiet = setInterval(() => {
      if (Date.now() - last > QUIET_MS) {
        clearInterval(quiet)
        resolve()
      }
    }, 200)
  })
  socket.on('message', (data) => {
    last = Date.now()
    const frame = JSON.parse(String(data)) as ServerFrame
    if (frame.type === 'result' && frame.op === 'sendMessage') counts.acknowledged++
    else if (frame.type === 'error') counts.refused[frame.code] = (counts.refused[frame.code] ?? 0) + 1
  })
  // Registered before the login is sent, so that its answer cannot slip past. The counting
  // listener sees that frame too, but a login result is not a sendMessage result and adds nothing.
  const loggedIn = new Promise((resolve) => socket.once('message', resolve))
  socket.send(JSON.stringify({ type: 'login', seq: 0, userID: SENDER, userSig }))
  await loggedIn
  for (let i = 1; i <= MESSAGES; i++) {
    socket.send(
      JSON.stringify({
        type: 'sendMessage',
        seq: i,
        to: RECEIVER,
        clientMessageID: `flood-${i}`,
        messageType: 'TIMTextElem',
        payload: { text: `message ${i}` },
      }),
    )
  }
  await ended
  // Opened read-only, since the service process may still have the same file open.
  const db = new Database(join(dataDir, 'im.sqlite'), { readonly: true })
  const stored = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE sender = ?').get(SENDER) as {
    n: number
  }
  db.close()
  console.info(JSON.stringify({ sent: MESSAGES, stored: stored.n, ...counts }, null, 2))
  socket.terminate()
} finally {
  server.disconnect()
  setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 1000).unref()
}
