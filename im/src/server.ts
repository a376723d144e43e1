import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_BOT_ACCOUNTS, buildImService, type ImServiceOptions } from './app.ts'

export { DEFAULT_BOT_ACCOUNTS }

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
  const actualPort = typeof address === 'object' && address ? address.port : port
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${actualPort}`
  return { url, wsUrl: `${url.replace(/^http/, 'ws')}/ws`, close: () => app.close() }
}

interface DevSecrets {
  secretKey: string
  consolePassword: string
}

/** Settings for a direct run come from the environment; missing secrets are generated once into the data folder. */
function optionsFromEnv(env: NodeJS.ProcessEnv): ImServiceOptions & { port: number; host: string } {
  const dataDir = env.IM_DATA_DIR ?? join('data', 'im')
  let secrets: DevSecrets | null = null
  const devSecrets = (): DevSecrets => {
    if (secrets) return secrets
    const file = join(dataDir, 'dev-secrets.json')
    if (existsSync(file)) {
      secrets = JSON.parse(readFileSync(file, 'utf8')) as DevSecrets
    } else {
      mkdirSync(dataDir, { recursive: true })
      secrets = {
        secretKey: randomBytes(32).toString('hex'),
        consolePassword: randomBytes(9).toString('base64url'),
      }
      writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 })
    }
    console.info(`IM: generated development secrets are kept in ${resolve(file)}`)
    return secrets
  }
  const bots = env.IM_BOTS ?? 'default'
  return {
    port: Number(env.IM_PORT ?? 5080),
    host: env.IM_HOST ?? '127.0.0.1',
    sdkAppId: Number(env.IM_SDKAPPID ?? 1400000001),
    secretKey: env.IM_SECRET_KEY ?? devSecrets().secretKey,
    consolePassword:
      env.IM_CONSOLE_PASSWORD === 'off'
        ? undefined
        : (env.IM_CONSOLE_PASSWORD ?? devSecrets().consolePassword),
    trustProxy: trustProxyFromEnv(env.TRUST_PROXY),
    dataDir,
    publicBaseUrl: env.IM_PUBLIC_BASE_URL,
    corsOrigins: env.IM_CORS_ORIGINS ? env.IM_CORS_ORIGINS.split(',').map((o) => o.trim()) : true,
    bots:
      bots === 'off'
        ? false
        : { accounts: bots === 'default' ? [...DEFAULT_BOT_ACCOUNTS] : bots.split(',').map((a) => a.trim()) },
    logger: { level: env.IM_LOG_LEVEL ?? 'info' },
  }
}

/**
 * TRUST_PROXY: unset, "false" or "0" believes no forwarder; "true" any; otherwise a comma-separated list
 * of forwarder addresses or subnets ("127.0.0.1", "loopback", "10.0.0.0/8").
 */
export function trustProxyFromEnv(value: string | undefined): boolean | string[] {
  const v = value?.trim() ?? ''
  if (v === '' || v === 'false' || v === '0') return false
  if (v === 'true') return true
  return v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = await startIm(optionsFromEnv(process.env))
  console.info(`IM service on ${started.url} (WebSocket ${started.wsUrl}, console ${started.url}/console/)`)
  const stop = () => void started.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
