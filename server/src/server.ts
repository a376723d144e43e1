/*
 * Turns environment variables into checked options, builds the service from them and listens. Run
 * directly, the module starts the server, prints its address and closes it on SIGINT or SIGTERM.
 * Imported, it starts nothing, and a caller can pass startServer its own options without touching
 * the environment.
 */
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'
import {
  boolSetting,
  intSetting,
  isProduction,
  portSetting,
  SettingError,
  startFailureLine,
  textSetting,
  trustProxySetting,
  urlSetting,
  type Env,
} from '@zellik/contract/settings'
import { parseLimits, type ImSettings, type ServerOptions } from './options.ts'

export { parseLimits, type Limits } from './options.ts'

/**
 * Adds the listening address to the service options; startServer takes these two off before
 * handing the rest to buildServer.
 */
export interface StartOptions extends ServerOptions {
  port?: number
  host?: string
}

/** Builds the service and listens. Answers the address it listens on and a way to stop it. */
export async function startServer(
  options: StartOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const { port = 8080, host = '127.0.0.1', ...rest } = options
  // `rest` comes last, so a caller's `logger` replaces the default one.
  const app = await buildServer({ logger: { level: 'info' }, ...rest })
  try {
    await app.listen({ port, host })
  } catch (error) {
    // The app is already built when listening fails, so it is closed first; the original error is
    // then passed on for the caller to explain.
    await app.close()
    throw error
  }
  // Asks the socket for its port, because with port 0 the system picks one and the requested value
  // would be useless in the URL.
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  // A wildcard address means all interfaces and is no destination to connect to, so the URL shows
  // loopback.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return { url: `http://${shownHost}:${actualPort}`, close: () => app.close() }
}

/**
 * Settings from the environment (see server/README.md), checked: a wrong value stops the start with one line
 * that names it. In production (NODE_ENV=production) the IM settings and an SMS gateway must be given (codes
 * then never reach the log), and the demo data is seeded only when SEED_DEMO=1.
 */
export function optionsFromEnv(env: Env): StartOptions {
  const production = isProduction(env)
  const imNames = ['IM_SDKAPPID', 'IM_SECRETKEY', 'IM_REST_BASE'] as const
  // Outside production, all three names or none may be set. With just IM_SDKAPPID given, the error
  // names IM_SECRETKEY, the first one absent.
  const given = imNames.filter((name) => textSetting(env, name) !== undefined)
  if (production || (given.length > 0 && given.length < imNames.length)) {
    const missing = imNames.find((name) => textSetting(env, name) === undefined)
    if (missing) throw new SettingError(missing, `请设置 ${missing}（${imNames.join('、')} 须一同设置）`)
  }
  // Past the check above, `given` holds all three names or is empty, so the fallback values serve
  // the types rather than real starts.
  const im: ImSettings | undefined = given.length
    ? {
        sdkAppId: intSetting(env, 'IM_SDKAPPID', 0),
        secretKey: textSetting(env, 'IM_SECRETKEY', ''),
        restBase: urlSetting(env, 'IM_REST_BASE') ?? '',
        ...(textSetting(env, 'IM_EXPIRE_SECONDS')
          ? { expireSeconds: intSetting(env, 'IM_EXPIRE_SECONDS', 0) }
          : {}),
      }
    : undefined
  const gatewayUrl = urlSetting(env, 'SMS_GATEWAY_URL')
  if (production && !gatewayUrl) throw new SettingError('SMS_GATEWAY_URL', '生产环境必须设置 SMS_GATEWAY_URL')
  const gatewayToken = textSetting(env, 'SMS_GATEWAY_TOKEN')
  const cors = textSetting(env, 'CORS_ORIGINS')
  let limits
  try {
    limits = parseLimits(env.LIMITS)
  } catch (error) {
    throw new SettingError('LIMITS', `设置 LIMITS 无法读取：${(error as Error).message}`)
  }
  // Unset optional settings are left out instead of passed as undefined. For CORS_ORIGINS, unset
  // or `*` becomes true, while `a, ,b` becomes the list a and b.
  return {
    port: portSetting(env, 'PORT', 8080),
    host: textSetting(env, 'HOST', '127.0.0.1'),
    ...(textSetting(env, 'DATA_DIR') ? { dataDir: textSetting(env, 'DATA_DIR') } : {}),
    ...(textSetting(env, 'DB_FILE') ? { dbFile: textSetting(env, 'DB_FILE') } : {}),
    smsOutbox: boolSetting(env, 'SMS_OUTBOX', false),
    ...(gatewayUrl
      ? { smsGateway: { url: gatewayUrl, ...(gatewayToken ? { token: gatewayToken } : {}) } }
      : {}),
    ...(textSetting(env, 'TOKEN_TTL_SECONDS')
      ? { tokenTtlSeconds: intSetting(env, 'TOKEN_TTL_SECONDS', 0) }
      : {}),
    ...(urlSetting(env, 'PUBLIC_BASE_URL') ? { publicBaseUrl: urlSetting(env, 'PUBLIC_BASE_URL') } : {}),
    ...(urlSetting(env, 'APP_URL') ? { appUrl: urlSetting(env, 'APP_URL') } : {}),
    corsOrigins:
      !cors || cors === '*'
        ? true
        : cors
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean),
    ...(im ? { im } : {}),
    seedDemo: boolSetting(env, 'SEED_DEMO', !production),
    trustProxy: trustProxySetting(env),
    limits,
    logger: { level: textSetting(env, 'LOG_LEVEL', 'info') },
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The async wrapper turns a synchronous throw from optionsFromEnv into a rejection, so one
  // `catch` covers bad settings and failed starts alike.
  const server = await (async () => startServer(optionsFromEnv(process.env)))().catch((error: unknown) => {
    const line = startFailureLine(error, { [Number(process.env.PORT ?? 8080)]: 'PORT' })
    // An error without a one-line explanation is rethrown, which keeps its stack trace.
    if (!line) throw error
    console.error(line)
    process.exit(1)
  })
  console.info(`Zellik积分 server listening on ${server.url}/prod-api`)
  const stop = () => void server.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
