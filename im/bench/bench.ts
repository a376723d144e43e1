import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { recordBench } from '../../scripts/bench-results.ts'
import type { ClientReport } from './bench-clients.ts'

/**
 * Loopback load: 200 clients in 100 pairs, each client sending its partner a bounded number of text
 * messages with a bounded number awaiting acknowledgement. Reports delivered messages per second and the
 * delivery latency (send to the partner's "messages received" event). The service runs in a process of
 * its own, and the clients in four more, so that the load generator is not what is measured.
 */
const PAIRS = 100
const CLIENT_PROCESSES = 4
const MESSAGES_PER_CLIENT = 1000
const WINDOW = 3
const TIME_LIMIT_MS = 60_000
const SDK_APP_ID = 1400999999
const SECRET_KEY = randomBytes(32).toString('hex')

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url))
const execArgv = ['--import', 'tsx']

function firstMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as T))
    child.once('exit', (code) => reject(new Error(`bench process exited with ${code}`)))
  })
}

async function main(): Promise<void> {
  const env = { ...process.env, BENCH_SDKAPPID: String(SDK_APP_ID), BENCH_SECRET_KEY: SECRET_KEY }
  const server = fork(here('./bench-server.ts'), [], {
    execArgv: [
      ...execArgv,
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/improf'] : []),
    ],
    env,
  })
  const children: ChildProcess[] = []
  try {
    const { wsUrl } = await firstMessage<{ wsUrl: string }>(server)
    const pairsEach = PAIRS / CLIENT_PROCESSES
    for (let i = 0; i < CLIENT_PROCESSES; i++) {
      const settings = {
        wsUrl,
        firstPair: i * pairsEach,
        pairs: pairsEach,
        messages: MESSAGES_PER_CLIENT,
        window: WINDOW,
        timeLimitMs: TIME_LIMIT_MS,
      }
      children.push(fork(here('./bench-clients.ts'), [JSON.stringify(settings)], { execArgv, env }))
    }
    await Promise.all(children.map((c) => firstMessage<'ready'>(c)))
    const reports = children.map((c) => firstMessage<ClientReport>(c))
    const started = performance.now()
    for (const c of children) c.send('go')
    const done = await Promise.all(reports)
    const seconds = Math.max(...done.map((r) => r.seconds))
    const latencies = done.flatMap((r) => r.latencies).sort((a, b) => a - b)
    const delivered = latencies.length
    const pct = (p: number) => round(latencies[Math.min(delivered - 1, Math.floor(delivered * p))] ?? NaN)
    const figures = {
      clients: PAIRS * 2,
      pairs: PAIRS,
      messagesPerClient: MESSAGES_PER_CLIENT,
      unacknowledgedPerClient: WINDOW,
      messages: delivered,
      failed: done.reduce((n, r) => n + r.failed, 0),
      seconds: round(seconds),
      wallSeconds: round((performance.now() - started) / 1000),
      messagesPerSecond: Math.round(delivered / seconds),
      p50LatencyMs: pct(0.5),
      p99LatencyMs: pct(0.99),
      maxLatencyMs: round(latencies[delivered - 1] ?? NaN),
      aim: { messagesPerSecond: 20000, p99LatencyMs: 50 },
    }
    recordBench('im', figures)
    console.info(JSON.stringify(figures, null, 2))
  } finally {
    for (const c of children) c.kill()
    server.disconnect()
  }
}

function round(n: number): number {
  return Math.round(n * 100) / 100
}

await main()
