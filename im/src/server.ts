/*
 * Starts the service, either for a caller through startIm or as a program configured from the
 * environment. On a direct run, optionsFromEnv checks the settings, startIm builds and listens,
 * and the process then closes the service on SIGINT or SIGTERM. When the module is only imported,
 * nothing starts by itself.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  intSetting,
  isProduction,
  portSetting,
  secretSetting,
  SettingError,
  startFailureLine,
  textSetting,
  trustProxySetting,
  urlSetting,
  type Env,
} from '@zellik/contract/settings'
import { DEFAULT_BOT_ACCOUNTS, DEFAULT_LIMITS, buildImService, type ImServiceOptions } from './app.ts'

export { DEFAULT_BOT_ACCOUNTS, DEFAULT_LIMITS }
export type { ConnectionLimits } from './ws.ts'

export interface StartedIm {
  /** http base address, e.g. http://127.0.0.1:5080 */
  url: string
  /** WebSocket address of the protocol, e.g. ws://127.0.0.1:5080/ws */
  wsUrl: string
  close(): Promise<void>
}

/** Builds the service and listens (port 0: a free one). */
export async function startIm(
  options: ImServiceOptions & { port?: number; host?: string },
): Promise<StartedIm> {
  const { port = 0, host = '127.0.0.1', ...rest } = options
  const app = buildImService(rest)
  await app.listen({ port, host })
  const address = app.server.address()
  // With port 0 the system picks the port, so the real one is read back after listening.
  const actualPort = typeof address === 'object' && address ? address.port : port
  // A wildcard address is for listening, not for connecting, so the loopback address is shown
  // instead.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${actualPort}`
  return { url, wsUrl: `${url.replace(/^http/, 'ws')}/ws`, close: () => app.close() }
}

interface DevSecrets {
  secretKey: string
  consolePassword: string
}

/**
 * Settings for a direct run, from the environment (im/README.md), checked: a wrong value stops the start with
 * one line naming it. Outside production, missing secrets are generated once into the data folder; in
 * production (NODE_ENV=production) they must be given, and the bots stay off unless asked for.
 */
export function optionsFromEnv(env: Env): ImServiceOptions & { port: number; host: string } {
  const production = isProduction(env)
  const dataDir = textSetting(env, 'IM_DATA_DIR', join('data', 'im'))
  let secrets: DevSecrets | null = null
  // Runs only when a secret's fallback is called. The result is kept in secrets, so both fallbacks
  // share one pair and the path is logged once.
  const devSecrets = (): DevSecrets => {
    if (secrets) return secrets
    const file = join(dataDir, 'dev-secrets.json')
    // An existing file is reused, which keeps the secrets the same across restarts.
    if (existsSync(file)) {
      secrets = JSON.parse(readFileSync(file, 'utf8')) as DevSecrets
    } else {
      // The modes limit the new folder and file to the user running the service.
      mkdirSync(dataDir, { recursive: true, mode: 0o700 })
      secrets = {
        secretKey: randomBytes(32).toString('hex'),
        consolePassword: randomBytes(9).toString('base64url'),
      }
      writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 })
    }
    console.info(`IM: generated development secrets are kept in ${resolve(file)}`)
    return secrets
  }
  const sdkAppId = intSetting(env, 'IM_SDKAPPID', 0)
  // An id of 0 counts as not set. Outside production it is replaced by a default further down.
  if (production && !sdkAppId) throw new SettingError('IM_SDKAPPID', '生产环境必须设置 IM_SDKAPPID')
  // The value "off" is special: it becomes undefined in the returned options.
  const password = secretSetting(env, 'IM_CONSOLE_PASSWORD', production, () => devSecrets().consolePassword)
  // "off" gives false, "default" the built-in accounts, and anything else is read as a
  // comma-separated list, so "a, b" gives accounts a and b.
  const bots = textSetting(env, 'IM_BOTS', production ? 'off' : 'default')
  return {
    port: portSetting(env, 'IM_PORT', 5080),
    host: textSetting(env, 'IM_HOST', '127.0.0.1'),
    sdkAppId: sdkAppId || 1400000001,
    secretKey: secretSetting(env, 'IM_SECRET_KEY', production, () => devSecrets().secretKey),
    consolePassword: password === 'off' ? undefined : password,
    trustProxy: trustProxySetting(env),
    dataDir,
    publicBaseUrl: urlSetting(env, 'IM_PUBLIC_BASE_URL'),
    deskServerApi: urlSetting(env, 'IM_DESK_SERVER_API'),
    corsOrigins: env.IM_CORS_ORIGINS ? env.IM_CORS_ORIGINS.split(',').map((o) => o.trim()) : true,
    bots:
      bots === 'off'
        ? false
        : { accounts: bots === 'default' ? [...DEFAULT_BOT_ACCOUNTS] : bots.split(',').map((a) => a.trim()) },
    logger: { level: textSetting(env, 'IM_LOG_LEVEL', 'info') },
  }
}

// True only when this module is the script Node was started with.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = await startIm(optionsFromEnv(process.env)).catch((error: unknown) => {
    // The map ties the port number to its setting, so a failure on that port can be reported as
    // IM_PORT. Its 5080 must match the default in optionsFromEnv. Errors without such a line are
    // rethrown in full.
    const line = startFailureLine(error, { [Number(process.env.IM_PORT ?? 5080)]: 'IM_PORT' })
    if (!line) throw error
    console.error(line)
    process.exit(1)
  })
  console.info(`IM service on ${started.url} (WebSocket ${started.wsUrl}, console ${started.url}/console/)`)
  // Exits only after close has finished, with code 0 for a requested stop.
  const stop = () => void started.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
