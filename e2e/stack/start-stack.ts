import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { DEFAULT_BOT_ACCOUNTS } from '../../im/src/bots.ts'
import { generateDevSecrets } from '../../scripts/dev-secrets.ts'

/**
 * The whole system on loopback for tests and benchmarks, as it ships: the production stack (`host/dist/serve.js`,
 * started by `host/serve.sh` as `npm run serve` starts it) in a process of its own, on free ports, over a fresh
 * temporary data folder and freshly generated secrets, serving the built app. The app talks to its own
 * origin only.
 */

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const APP_DIST = join(REPO_ROOT, 'app', 'dist')
export const SERVE_SCRIPT = join(REPO_ROOT, 'host', 'dist', 'serve.js')
/** What starts it, with the Node options the stack runs with (`npm run serve` runs the same). */
export const SERVE_LAUNCHER = join(REPO_ROOT, 'host', 'serve.sh')
/** The line the production stack prints once it is ready (when READY_LINE=1), followed by its addresses. */
export const READY_MARK = 'STACK_READY '
const START_TIMEOUT_MS = 60_000

/**
 * Every test of a worker comes from the one loopback address and signs the same demo accounts in, many times
 * an hour: the server's per-address and per-number caps are raised here (the server's own tests hold them).
 */
const E2E_LIMITS = [
  'smsPerNumberPerDay=1000',
  'wrongCodesPerNumberPerDay=1000',
  'smsPerMinute=1000',
  'smsPerAddressPerMinute=1000',
  'smsPerAddressPerHour=10000',
  'signInPerAddressPerMinute=1000',
  'signInPerAddressPerHour=10000',
  'uploadsPerAddressPerDay=10000',
].join(',')
const STOP_TIMEOUT_MS = 10_000

/** What a test needs to reach the running system. Plain data, so that it can cross process borders. */
export interface StackInfo {
  /** the app's address, e.g. "http://127.0.0.1:41234" (open `${appUrl}/#/pages/…`) */
  appUrl: string
  /** the server's API base through the web host: `${appUrl}/prod-api` */
  apiBase: string
  /** the IM service's base through the web host: `${appUrl}/im` */
  imBase: string
  /** the IM service's own address (the console and its socket live at its root, not under "/im") */
  imUrl: string
  /** the IM service's agent console, on the service's own address */
  consoleUrl: string
  /** password of the agent console (every roster account) */
  consolePassword: string
  /** accounts the IM bots keep online (empty when bots are off) */
  botAccounts: string[]
  /** the data folder of both services */
  dataDir: string
  /** the stack's process */
  pid: number
}

export interface StackOptions {
  /** the built app (default app/dist) */
  dist?: string
  /** data folder (default: a new temporary folder, removed on close) */
  dataDir?: string
  /** agents kept online by the IM bots (default: the service's roster); false for none */
  bots?: readonly string[] | false
  /** further settings of the stack's environment */
  env?: Record<string, string>
  /** options of the stack's Node process (a benchmark's CPU profile) */
  nodeArgs?: string[]
}

export interface Stack extends StackInfo {
  close(): Promise<void>
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dist = options.dist ?? APP_DIST
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`no built app in ${dist}: run "npm run build" first`)
  if (!existsSync(SERVE_SCRIPT))
    throw new Error(`no built host in ${SERVE_SCRIPT}: run "npm run build" first`)
  const ownData = !options.dataDir
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zellik-e2e-'))
  const secrets = generateDevSecrets()
  const bots = options.bots === undefined ? [...DEFAULT_BOT_ACCOUNTS] : options.bots || []
  // the launcher's shell replaces itself with Node: the child's pid is the stack's own
  const child = spawn('/bin/sh', [SERVE_LAUNCHER, ...(options.nodeArgs ?? [])], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      NODE_BINARY: process.execPath,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      IM_PORT: '0',
      API_PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: dist,
      IM_SDKAPPID: String(secrets.sdkAppId),
      IM_SECRET_KEY: secrets.imSecretKey,
      IM_CONSOLE_PASSWORD: secrets.consolePassword,
      SEED_DEMO: '1',
      SMS_OUTBOX: '1',
      IM_BOTS: bots.length ? bots.join(',') : '0',
      LOG_LEVEL: 'warn',
      READY_LINE: '1',
      LIMITS: E2E_LIMITS,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const errors: string[] = []
  child.stderr.on('data', (chunk: Buffer) => {
    const text = chunk.toString()
    errors.push(text)
    // the services' own warnings stay visible in the test run
    process.stderr.write(`[stack] ${text}`)
  })
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const removeData = () => {
    if (ownData) rmSync(dataDir, { recursive: true, force: true })
  }

  const addresses = await new Promise<{ url: string; imUrl: string }>((done, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      fail(new Error(`the stack did not start within ${START_TIMEOUT_MS} ms\n${errors.join('')}`))
    }, START_TIMEOUT_MS)
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`the stack stopped before it was ready (exit ${code})\n${errors.join('')}`))
    })
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!line.startsWith(READY_MARK)) return
      clearTimeout(timer)
      done(JSON.parse(line.slice(READY_MARK.length)) as { url: string; imUrl: string })
    })
  }).catch((error: unknown) => {
    removeData()
    throw error
  })
  child.stdout.resume()

  return {
    appUrl: addresses.url,
    apiBase: `${addresses.url}/prod-api`,
    imBase: `${addresses.url}/im`,
    imUrl: addresses.imUrl,
    consoleUrl: `${addresses.imUrl}/console/`,
    consolePassword: secrets.consolePassword,
    botAccounts: [...bots],
    dataDir,
    pid: child.pid ?? 0,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        const forced = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS)
        await exited
        clearTimeout(forced)
      }
      removeData()
    },
  }
}
