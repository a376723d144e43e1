import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { compareField, cpuMs, describe, interleaved, quantile, rssBytes } from '../../bench/anchors.ts'
import { startStack } from '../../e2e/stack/start-stack.ts'
import { recordBench } from '../../scripts/bench-results.ts'
import type { ClientReport, ClientSettings } from './bench-clients.ts'

/**
 * The IM service of the production stack against its anchor, a bare WebSocket relay of the same frames
 * (anchor-relay.ts), measured in turns in one run:
 * - saturation: clients in several processes send their partners texts as fast as acknowledgements allow; the
 *   figure is the service's own CPU time per delivered message (read from /proc), so that the load generator is
 *   out of it, with the rate and the delivery latency beside it;
 * - connection scale: 10,000 sockets signed in, 1,000 pairs of them talking at 1,000 messages/s in all; the
 *   figures are the service's resident memory per connection and the delivery latency.
 *
 *   npx tsx im/bench/bench.ts [--rounds 3] [--connections 10000] [--saturation-only]      (after npm run build)
 */

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? Math.max(1, Number(process.argv[i + 1]) || fallback) : fallback
}
const ROUNDS = Math.max(3, arg('--rounds', 3))
const SDK_APP_ID = 1400999999
const SECRET_KEY = randomBytes(32).toString('hex')

/** Saturation: more senders than the service can serve, spread over processes that stay below a core each. */
const BURST = {
  processes: Math.max(2, Math.min(8, availableParallelism() - 4)),
  pairsPerProcess: 40,
  messagesPerClient: 400,
  window: 20,
}
/**
 * Open files one process may hold (Linux). Node cannot raise its own limit, and the service inherits this one:
 * raise it in the shell (`ulimit -n`, up to the hard limit) before the run if it is too low.
 */
function openFileLimit(): number {
  const line = /Max open files\s+(\d+|unlimited)/.exec(readFileSync('/proc/self/limits', 'utf8'))
  return !line || line[1] === 'unlimited' ? Number.POSITIVE_INFINITY : Number(line[1])
}
/** The service holds every socket in one process, beside its own files: keep some spare. */
const FD_SPARE = 500

/** Connection scale, scaled down (and said so) where the open-file limit cannot hold it. */
const SCALE = {
  connections: Math.min(arg('--connections', 10_000), openFileLimit() - FD_SPARE),
  activePairs: 1_000,
  messagesPerSecond: 1_000,
  seconds: 8,
  processes: 10,
}
const AIM = { cpuPerMessageRatio: 1.5, scaleP99Ms: 100 }
/** the scale run's accounts come after the saturation run's (an even number, so that pairs stay aligned) */
const SCALE_FIRST_CLIENT = BURST.processes * BURST.pairsPerProcess * 2
/** pairs of accounts any run may use: the saturation run's clients, then every connection of the scale run */
const MAX_PAIRS = Math.ceil((SCALE_FIRST_CLIENT + SCALE.connections) / 2)

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url))
const execArgv = ['--import', 'tsx']
const env = { ...process.env, BENCH_SDKAPPID: String(SDK_APP_ID), BENCH_SECRET_KEY: SECRET_KEY }

interface Target {
  wsUrl: string
  pid: number
  sign: boolean
  close(): Promise<void>
}

async function startService(): Promise<Target> {
  const stack = await startStack({
    bots: false,
    env: {
      IM_SDKAPPID: String(SDK_APP_ID),
      IM_SECRET_KEY: SECRET_KEY,
      // the load pairs each even account (an agent here) with the odd one after it, and sends faster than
      // one person could: the service's message limits are off for the run, its other checks stay
      IM_AGENTS: Array.from({ length: MAX_PAIRS }, (_, i) => `bench-${2 * i}`).join(','),
      IM_LIMITS: 'messagesPerSecond=inf,messageBurst=inf,messagesPerDay=inf,charsPerDay=inf',
    },
    // BENCH_PROFILE=<folder>: CPU profiles of the service and the relay, for finding where their time goes
    nodeArgs: process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [],
  })
  return { wsUrl: `${stack.imUrl.replace(/^http/, 'ws')}/ws`, pid: stack.pid, sign: true, close: stack.close }
}

async function startRelay(): Promise<Target> {
  const profile = process.env.BENCH_PROFILE
  const relay = fork(here('./anchor-relay.ts'), [], {
    execArgv: profile ? [...execArgv, '--cpu-prof', `--cpu-prof-dir=${profile}`] : execArgv,
    env,
  })
  const { wsUrl } = await firstMessage<{ wsUrl: string }>(relay)
  const exited = new Promise<void>((done) => relay.once('exit', () => done()))
  return {
    wsUrl,
    pid: relay.pid!,
    sign: false,
    close: async () => {
      if (relay.connected) relay.disconnect()
      await exited
    },
  }
}

function firstMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as T))
    child.once('exit', (code) => reject(new Error(`bench process exited with ${code}`)))
  })
}

/** Starts the client processes, waits until all are signed in, runs them and gathers their reports. */
async function runClients(
  target: Target,
  shares: Omit<ClientSettings, 'wsUrl' | 'sign'>[],
  between: () => void,
): Promise<ClientReport[]> {
  const children = shares.map((share) =>
    fork(here('./bench-clients.ts'), [JSON.stringify({ ...share, wsUrl: target.wsUrl, sign: target.sign })], {
      execArgv,
      env,
    }),
  )
  try {
    await Promise.all(children.map((c) => firstMessage<'ready'>(c)))
    between()
    const reports = children.map((c) => firstMessage<ClientReport>(c))
    for (const c of children) c.send('go')
    return await Promise.all(reports)
  } finally {
    await Promise.all(
      children.map((c) =>
        c.exitCode === null ? new Promise((done) => (c.once('exit', done), c.kill())) : undefined,
      ),
    )
  }
}

function latencyFigures(reports: ClientReport[]) {
  const latencies = reports.flatMap((r) => r.latencies)
  return {
    delivered: latencies.length,
    failed: reports.reduce((n, r) => n + r.failed, 0),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
  }
}

async function burstRound(target: Target) {
  const clientsEach = BURST.pairsPerProcess * 2
  const shares = Array.from({ length: BURST.processes }, (_, i) => ({
    firstClient: i * clientsEach,
    clients: clientsEach,
    mode: 'burst' as const,
    messages: BURST.messagesPerClient,
    window: BURST.window,
    activeClients: 0,
    intervalMs: 0,
    seconds: 0,
    timeLimitMs: 60_000,
  }))
  let cpuBefore = 0
  let started = 0
  const reports = await runClients(target, shares, () => {
    cpuBefore = cpuMs(target.pid)
    started = performance.now()
  })
  const cpu = cpuMs(target.pid) - cpuBefore
  const seconds = Math.max(...reports.map((r) => r.seconds))
  const wallMs = performance.now() - started
  const l = latencyFigures(reports)
  return {
    ...l,
    messagesPerSecond: l.delivered / seconds,
    cpuUsPerMessage: (cpu * 1000) / l.delivered,
    // a busy service uses one core: near 1 means the clients kept it saturated
    serviceCores: cpu / wallMs,
  }
}

const settle = () => new Promise((done) => setTimeout(done, 1000))

/** A fresh process each round, so that its memory before the sockets is its memory at rest. */
async function scaleRound(start: () => Promise<Target>) {
  const target = await start()
  try {
    await settle()
    return await scaleRun(target)
  } finally {
    await target.close()
  }
}

async function scaleRun(target: Target) {
  const each = Math.floor(SCALE.connections / SCALE.processes / 2) * 2
  const activeEach = Math.floor((SCALE.activePairs * 2) / SCALE.processes / 2) * 2
  // every active client sends one message per interval: 2 clients a pair, messagesPerSecond in all
  const intervalMs = Math.round(((SCALE.activePairs * 2) / SCALE.messagesPerSecond) * 1000)
  const shares = Array.from({ length: SCALE.processes }, (_, i) => ({
    firstClient: SCALE_FIRST_CLIENT + i * each,
    clients: each,
    mode: 'paced' as const,
    messages: 0,
    window: 0,
    activeClients: activeEach,
    intervalMs,
    seconds: SCALE.seconds,
    timeLimitMs: 60_000,
  }))
  const before = rssBytes(target.pid)
  let held = 0
  const reports = await runClients(target, shares, () => (held = rssBytes(target.pid)))
  const l = latencyFigures(reports)
  return {
    ...l,
    connections: each * SCALE.processes,
    kBPerConnection: (held - before) / 1024 / (each * SCALE.processes),
    messagesPerSecond: l.delivered / SCALE.seconds,
  }
}

async function main(): Promise<void> {
  const subject = await startService()
  const anchor = await startRelay()
  try {
    // warm both before the counted rounds
    await burstRound(subject)
    await burstRound(anchor)
    const burst = await interleaved(
      ROUNDS,
      () => burstRound(subject),
      () => burstRound(anchor),
    )
    const total = <T>(rounds: T[], key: keyof T) => rounds.reduce((n, r) => n + Number(r[key]), 0)
    const saturation = {
      clientProcesses: BURST.processes,
      clients: BURST.processes * BURST.pairsPerProcess * 2,
      messagesPerClient: BURST.messagesPerClient,
      unacknowledgedPerClient: BURST.window,
      cpuUsPerMessage: compareField(burst, 'cpuUsPerMessage'),
      messagesPerSecond: compareField(burst, 'messagesPerSecond'),
      serviceCores: compareField(burst, 'serviceCores'),
      p50LatencyMs: compareField(burst, 'p50'),
      p99LatencyMs: compareField(burst, 'p99'),
      failed: total(burst.subject, 'failed'),
    }
    console.info(describe('saturation CPU per delivered message', saturation.cpuUsPerMessage, 'µs'))
    console.info(describe('saturation rate', saturation.messagesPerSecond, 'msg/s'))
    console.info(describe('saturation service cores busy', saturation.serviceCores, 'cores'))
    console.info(describe('saturation p99', saturation.p99LatencyMs, 'ms'))

    // the saturation processes are done with; the scale rounds start their own
    await anchor.close()
    await subject.close()
    if (process.argv.includes('--saturation-only')) return
    const scale = await interleaved(
      ROUNDS,
      () => scaleRound(startService),
      () => scaleRound(startRelay),
    )
    const connections = scale.subject[0]?.connections ?? 0
    const scaleFigures = {
      connections,
      activePairs: SCALE.activePairs,
      targetMessagesPerSecond: SCALE.messagesPerSecond,
      seconds: SCALE.seconds,
      note:
        connections < 10_000
          ? `scaled down to ${connections} sockets: the open-file limit here is ${openFileLimit()}`
          : undefined,
      kBPerConnection: compareField(scale, 'kBPerConnection'),
      messagesPerSecond: compareField(scale, 'messagesPerSecond'),
      p50LatencyMs: compareField(scale, 'p50'),
      p99LatencyMs: compareField(scale, 'p99'),
      failed: total(scale.subject, 'failed'),
    }
    console.info(describe('scale memory per connection', scaleFigures.kBPerConnection, 'kB'))
    console.info(describe('scale p99 delivery', scaleFigures.p99LatencyMs, 'ms'))
    console.info(describe('scale rate', scaleFigures.messagesPerSecond, 'msg/s'))

    recordBench('im', {
      rounds: ROUNDS,
      anchor: 'bare ws relay of the same frames (no store, signatures, checks or limits)',
      saturation,
      scale: scaleFigures,
      aim: AIM,
      meetsAim: {
        cpuPerMessage: saturation.cpuUsPerMessage.ratio <= AIM.cpuPerMessageRatio,
        scale:
          connections >= 10_000 &&
          scaleFigures.p99LatencyMs.subject < AIM.scaleP99Ms &&
          scaleFigures.failed === 0,
      },
      serviceCoresNote: 'CPU time of the service process over wall time during the saturation run',
    })
  } finally {
    await anchor.close()
    await subject.close()
  }
}

await main()
