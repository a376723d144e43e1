import type autocannon from 'autocannon'
import { createRequire } from 'node:module'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { recordBench } from '../../scripts/bench-results.ts'

/**
 * Loopback throughput and latency of the two hottest reads: the user record and the first bank page,
 * each for 10 s with a signed-in demo user, on a server over a fresh data folder.
 */

const dataDir = mkdtempSync(join(tmpdir(), 'zellik-bench-'))
const child = spawn(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./bench-server.ts', import.meta.url))],
  {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
)
const serverUrl = await new Promise<string>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  createInterface({ input: child.stdout! }).once('line', (line) =>
    resolve((JSON.parse(line) as { url: string }).url),
  )
})
const api = `${serverUrl}/prod-api`

async function json(path: string, init?: RequestInit): Promise<Record<string, unknown>> {
  return (await (await fetch(`${api}${path}`, init)).json()) as Record<string, unknown>
}

const phone = '13800000001'
await json(`/zvrkLogin/code/sms?mobile=${phone}`)
const outbox = (await json(`/dev/sms-outbox?phone=${phone}`)).data as { code: string }[]
const login = await json('/zvrkLogin/login', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ username: phone, password: outbox[0]!.code, uuid: '' }),
})
const token = login.token as string

/** Concurrent clients: enough to keep the server busy, few enough that queueing does not dominate latency. */
const CONNECTIONS = 16

const targets = {
  userMessage: '/zvrkLogin/userMessage',
  appBanklist: '/system/bank/appBanklist?pageNum=1&pageSize=10',
}

/**
 * One load run with autocannon's own command line, in a plain Node process with two load threads: inside this
 * process (under the TypeScript loader) a single generator saturates before the server does.
 */
async function loadRun(url: string, bearer: string): Promise<autocannon.Result> {
  const cli = createRequire(import.meta.url).resolve('autocannon/autocannon.js')
  const args = [
    cli,
    '-c',
    String(CONNECTIONS),
    '-w',
    '2',
    '-d',
    '10',
    '-j',
    '-H',
    `authorization=Bearer ${bearer}`,
    url,
  ]
  const run = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] })
  let out = ''
  run.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
  await new Promise((resolve) => run.once('exit', resolve))
  return JSON.parse(out) as autocannon.Result
}

const figures: Record<string, unknown> = {}
for (const [name, path] of Object.entries(targets)) {
  const result = await loadRun(`${api}${path}`, token)
  const ok = result.non2xx === 0 && result.errors === 0
  figures[name] = {
    path,
    requestsPerSecond: Math.round(result.requests.average),
    latencyP50Ms: result.latency.p50,
    latencyP99Ms: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors + result.non2xx,
    meetsAim: ok && result.requests.average >= 10_000 && result.latency.p99 < 10,
  }
  console.info(
    `${name}: ${Math.round(result.requests.average)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`,
  )
}

recordBench('server', {
  connections: CONNECTIONS,
  durationSeconds: 10,
  aim: { requestsPerSecond: 10_000, p99Ms: 10 },
  ...figures,
})
child.kill('SIGTERM')
await new Promise((resolve) => child.once('exit', resolve))
rmSync(dataDir, { recursive: true, force: true })
