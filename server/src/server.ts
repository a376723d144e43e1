import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'
import { parseLimits, parseTrustProxy, type ImSettings, type ServerOptions } from './options.ts'

export interface StartOptions extends ServerOptions {
  port?: number
  host?: string
}

/** Builds the service and listens. Answers the address it listens on and a way to stop it. */
export async function startServer(
  options: StartOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const { port = 8080, host = '127.0.0.1', ...rest } = options
  const app = await buildServer({ logger: { level: 'info' }, ...rest })
  await app.listen({ port, host })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return { url: `http://${shownHost}:${actualPort}`, close: () => app.close() }
}

/** Settings from the environment (see server/README.md). */
export function optionsFromEnv(env: NodeJS.ProcessEnv): StartOptions {
  const im: ImSettings | undefined =
    env.IM_SDKAPPID && env.IM_SECRETKEY && env.IM_REST_BASE
      ? {
          sdkAppId: Number(env.IM_SDKAPPID),
          secretKey: env.IM_SECRETKEY,
          restBase: env.IM_REST_BASE,
          ...(env.IM_EXPIRE_SECONDS ? { expireSeconds: Number(env.IM_EXPIRE_SECONDS) } : {}),
        }
      : undefined
  const cors = env.CORS_ORIGINS
  return {
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST ?? '127.0.0.1',
    ...(env.DATA_DIR ? { dataDir: env.DATA_DIR } : {}),
    ...(env.DB_FILE ? { dbFile: env.DB_FILE } : {}),
    smsOutbox: env.SMS_OUTBOX === '1' || env.SMS_OUTBOX === 'true',
    ...(env.TOKEN_TTL_SECONDS ? { tokenTtlSeconds: Number(env.TOKEN_TTL_SECONDS) } : {}),
    ...(env.PUBLIC_BASE_URL ? { publicBaseUrl: env.PUBLIC_BASE_URL } : {}),
    ...(env.APP_URL ? { appUrl: env.APP_URL } : {}),
    corsOrigins:
      !cors || cors === '*'
        ? true
        : cors
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean),
    ...(im ? { im } : {}),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    limits: parseLimits(env.LIMITS),
    logger: { level: env.LOG_LEVEL ?? 'info' },
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const server = await startServer(optionsFromEnv(process.env))
  console.info(`Zellik积分 server listening on ${server.url}/prod-api`)
  const stop = () => void server.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
