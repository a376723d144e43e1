import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { generateDevSecrets } from '../../scripts/dev-secrets.ts'
import { startServices } from '../../scripts/services.ts'
import type { Limits } from '../../server/src/options.ts'
import { startWebHost } from '../fixtures/web-host.ts'

/**
 * The whole system on loopback for tests and benchmarks: the built app behind a small web host, which
 * forwards "/prod-api" to the server stand-in and "/im" to the IM stand-in, on free ports, over a fresh
 * temporary data folder and freshly generated secrets. The app talks to its own origin only.
 */

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const APP_DIST = join(REPO_ROOT, 'app', 'dist')
/** The line the stack's own process prints once it is ready, followed by the StackInfo as JSON. */
export const READY_MARK = 'STACK_READY '

/** The IM application id the app was built with (the build's default unless VITE_IM_SDKAPPID was set). */
export function builtSdkAppId(env: NodeJS.ProcessEnv = process.env): number {
  const id = Number(env.VITE_IM_SDKAPPID)
  return Number.isSafeInteger(id) && id > 0 ? id : 1400000000
}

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
}

/**
 * Every test of a worker comes from the one loopback address and signs the same demo accounts in, many times
 * an hour: the per-address and per-number caps are raised here (the server's own tests hold them).
 */
const E2E_LIMITS: Partial<Limits> = {
  smsPerNumberPerDay: 1000,
  wrongCodesPerNumberPerDay: 1000,
  smsPerMinute: 1000,
  smsPerAddressPerMinute: 1000,
  smsPerAddressPerHour: 10_000,
  signInPerAddressPerMinute: 1000,
  signInPerAddressPerHour: 10_000,
  uploadsPerAddressPerDay: 10_000,
}

export interface StackOptions {
  /** the built app (default app/dist) */
  dist?: string
  /** data folder (default: a new temporary folder, removed on close) */
  dataDir?: string
  /** agents kept online by the IM bots (default: the service's roster); false for none */
  bots?: readonly string[] | false
}

export interface Stack extends StackInfo {
  close(): Promise<void>
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dist = options.dist ?? APP_DIST
  if (!existsSync(join(dist, 'index.html')))
    throw new Error(`no built app in ${dist}: run "npm run build" first`)
  const ownData = !options.dataDir
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zellik-e2e-'))
  const secrets = generateDevSecrets(builtSdkAppId())
  const host = await startWebHost({ root: dist })
  const removeData = () => {
    if (ownData) rmSync(dataDir, { recursive: true, force: true })
  }
  let services
  try {
    services = await startServices({
      dataDir,
      secrets,
      appOrigin: host.url,
      bots: options.bots,
      limits: E2E_LIMITS,
    })
  } catch (error) {
    await host.close()
    removeData()
    throw error
  }
  host.setTargets({ api: services.serverUrl, im: services.im.url })
  const { DEFAULT_BOT_ACCOUNTS } = await import('../../im/src/app.ts')
  const bots = options.bots === undefined ? DEFAULT_BOT_ACCOUNTS : options.bots || []
  const running = services
  return {
    appUrl: host.url,
    apiBase: `${host.url}/prod-api`,
    imBase: `${host.url}/im`,
    imUrl: services.im.url,
    consoleUrl: `${services.im.url}/console/`,
    consolePassword: secrets.consolePassword,
    botAccounts: [...bots],
    dataDir,
    close: async () => {
      await host.close()
      await running.close()
      removeData()
    },
  }
}
