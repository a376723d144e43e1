import type autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { compare, cpuMs, describe, freePort, interleaved, type Compared } from '../../bench/anchors.ts'
import { signInByApi } from '../../e2e/fixtures/api-client.ts'
import { startStack } from '../../e2e/stack/start-stack.ts'
import { recordBench } from '../../scripts/bench-results.ts'

/**
 * Loopback throughput and latency of the two hottest reads, the user record and the first bank page, on the
 * server of the production stack (its own loopback port), each measured in turns with its anchor: a bare
 * Fastify + better-sqlite3 process over the same database file doing the same lookups and writing the same bytes
 * (checked before the run). Figures are medians over the rounds; the ratio is subject / anchor.
 *
 *   npx tsx server/bench/bench.ts [--rounds 5] [--seconds 5]      (after npm run build)
 */

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? Math.max(1, Number(process.argv[i + 1]) || fallback) : fallback
}
// Five rounds: single rounds on this shared machine move by a third either way, and the median of five is held by
// three of them (see bench/README.md)
const ROUNDS = Math.max(3, arg('--rounds', 5))
const SECONDS = arg('--seconds', 5)
/** Warm-up of each side before the counted rounds: JIT and caches settled. */
const WARM_UP_SECONDS = 2
/** Concurrent clients: enough to keep the server busy, few enough that queueing does not dominate latency. */
const CONNECTIONS = 16
const PHONE = '13800000001'
const AIM = { ratio: 0.9, p99Ms: 2 }

const targets = {
  userMessage: '/prod-api/zvrkLogin/userMessage',
  appBanklist: '/prod-api/system/bank/appBanklist?pageNum=1&pageSize=10',
}

/**
 * One load run with autocannon's own command line, in a plain Node process with two load threads: inside this
 * process (under the TypeScript loader) a single generator saturates before the server does.
 */
async function loadRun(url: string, bearer: string, seconds: number): Promise<autocannon.Result> {
  return (await measuredRun(url, bearer, seconds, undefined)).result
}

interface Measured {
  result: autocannon.Result
  /** CPU time (user + system) of the answering process per request, in µs */
  cpuUsPerRequest: number
}

/** A load run, with the CPU time the answering process (`pid`) spent on it. */
async function measuredRun(
  url: string,
  bearer: string,
  seconds: number,
  pid: number | undefined,
): Promise<Measured> {
  const cli = createRequire(import.meta.url).resolve('autocannon/autocannon.js')
  const args = [cli, '-c', String(CONNECTIONS), '-w', '2', '-d', String(seconds), '-j']
  const run = spawn(process.execPath, [...args, '-H', `authorization=Bearer ${bearer}`, url], {
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  let out = ''
  run.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  // from the start of the load process: its threads' start-up leaves the answering process idle
  const cpuBefore = pid === undefined ? 0 : cpuMs(pid)
  await new Promise((resolve) => run.once('exit', resolve))
  const cpu = pid === undefined ? 0 : cpuMs(pid) - cpuBefore
  const result = JSON.parse(out) as autocannon.Result
  if (result.errors + result.non2xx > 0)
    throw new Error(`${url}: ${result.errors + result.non2xx} failed requests`)
  return { result, cpuUsPerRequest: (cpu * 1000) / Math.max(1, result.requests.total) }
}

// BENCH_PROFILE=<folder>: CPU profiles of the stack and of the anchor, for finding where their time goes
const profileArgs = process.env.BENCH_PROFILE
  ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
  : []

async function startAnchor(dbFile: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [...profileArgs, '--import', 'tsx', fileURLToPath(new URL('./anchor-server.ts', import.meta.url))],
    { env: { ...process.env, DB_FILE: dbFile }, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the anchor server exited with ${code}`)))
    createInterface({ input: child.stdout }).once('line', (line) =>
      resolve((JSON.parse(line) as { url: string }).url),
    )
  })
  return { url, child }
}

/** The anchor must write what the server writes (but for its own address in the absolute links). */
async function checkSameBytes(subject: string, anchor: string, path: string, token: string) {
  const read = async (base: string) => {
    const response = await fetch(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } })
    return (await response.text()).replaceAll(new URL(base).host, 'HOST')
  }
  const [s, a] = await Promise.all([read(subject), read(anchor)])
  if (s !== a) throw new Error(`the anchor does not write the same bytes for ${path}:\n${s}\n${a}`)
}

async function main() {
  const apiPort = await freePort()
  const stack = await startStack({ bots: false, env: { API_PORT: String(apiPort) }, nodeArgs: profileArgs })
  let anchor: { url: string; child: ChildProcess } | undefined
  try {
    const token = await signInByApi(stack.apiBase, PHONE)
    const subjectUrl = `http://127.0.0.1:${apiPort}`
    anchor = await startAnchor(join(stack.dataDir, 'server', 'server.sqlite'))
    const anchorUrl = anchor.url
    const anchorPid = anchor.child.pid!
    for (const path of Object.values(targets)) await checkSameBytes(subjectUrl, anchorUrl, path, token)

    const figures: Record<string, unknown> = {}
    for (const [name, path] of Object.entries(targets)) {
      // warm both (JIT, caches) before the counted rounds
      await loadRun(`${subjectUrl}${path}`, token, WARM_UP_SECONDS)
      await loadRun(`${anchorUrl}${path}`, token, WARM_UP_SECONDS)
      const runs = await interleaved(
        ROUNDS,
        () => measuredRun(`${subjectUrl}${path}`, token, SECONDS, stack.pid),
        () => measuredRun(`${anchorUrl}${path}`, token, SECONDS, anchorPid),
      )
      const field = (pick: (run: Measured) => number) =>
        compare(runs.subject.map(pick), runs.anchor.map(pick))
      const perSecond = field((r) => r.result.requests.average)
      const p50 = field((r) => r.result.latency.p50)
      const p99 = field((r) => r.result.latency.p99)
      const cpu = field((r) => r.cpuUsPerRequest)
      const entry: {
        requestsPerSecond: Compared
        latencyP50Ms: Compared
        latencyP99Ms: Compared
        cpuUsPerRequest: Compared
      } & Record<string, unknown> = {
        path,
        requestsPerSecond: perSecond,
        latencyP50Ms: p50,
        latencyP99Ms: p99,
        cpuUsPerRequest: cpu,
        meetsAim: perSecond.ratio >= AIM.ratio && p99.subject <= AIM.p99Ms,
      }
      figures[name] = entry
      console.info(describe(`${name} req/s`, perSecond, 'req/s'))
      console.info(describe(`${name} p99`, p99, 'ms'))
      console.info(describe(`${name} CPU per request`, cpu, 'µs'))
    }

    recordBench('server', {
      connections: CONNECTIONS,
      secondsPerRun: SECONDS,
      warmUpSeconds: WARM_UP_SECONDS,
      rounds: ROUNDS,
      anchor: 'bare Fastify + better-sqlite3 over the same database, same lookups, same bytes',
      aim: { requestsPerSecondRatio: AIM.ratio, p99Ms: AIM.p99Ms },
      ...figures,
    })
  } finally {
    if (anchor) {
      const exited = new Promise((resolve) => anchor!.child.once('exit', resolve))
      anchor.child.kill('SIGTERM')
      await exited
    }
    await stack.close()
  }
}

await main()
