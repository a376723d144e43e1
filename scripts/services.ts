import { join } from 'node:path'
import { DEFAULT_BOT_ACCOUNTS } from '../im/src/app.ts'
import { startIm, type StartedIm } from '../im/src/server.ts'
import type { Limits } from '../server/src/options.ts'
import { startServer } from '../server/src/server.ts'
import type { DevSecrets } from './dev-secrets.ts'

/**
 * The two services behind the app, started the way the dev stack runs them: the IM stand-in (with its agent
 * console and, unless turned off, its bots) and the server stand-in with the SMS outbox, both answering for the
 * app's own origin. Used by the dev stack, the end-to-end tests and the benchmarks.
 */

export interface ServicesOptions {
  /** folder for both services' data (`server/` and `im/` inside it) */
  dataDir: string
  secrets: DevSecrets
  /** origin the app is served from, e.g. "http://127.0.0.1:5173": CORS, media and registration addresses */
  appOrigin: string
  host?: string
  /** 0 (the default): a free port */
  apiPort?: number
  imPort?: number
  /** agents kept online by bots (default: the service's default roster); false for none */
  bots?: readonly string[] | false
  /** log level of the server stand-in (default "warn"); the IM stand-in logs warnings only */
  logLevel?: string
  /** log lines for a person at a terminal instead of JSON (the dev stack) */
  prettyLogs?: boolean
  /**
   * forwarders whose X-Forwarded-For the server believes (default "loopback": the app's dev server, which
   * passes the client address on)
   */
  trustProxy?: boolean | string | string[]
  /** the server's caps on SMS codes, sign-in tries and uploads (default: the server's own) */
  limits?: Partial<Limits>
}

/** Fastify's logger at a level, as JSON lines or, for a person at a terminal, as short readable lines. */
function logger(level: string, pretty: boolean, name: string) {
  if (!pretty) return { level }
  return {
    level,
    transport: {
      target: 'pino-pretty',
      options: {
        translateTime: 'HH:MM:ss',
        ignore: 'pid,hostname,phone,kind',
        messageFormat: `[${name}] {msg}`,
      },
    },
  }
}

export interface Services {
  /** base address of the server stand-in, without "/prod-api" */
  serverUrl: string
  im: StartedIm
  close(): Promise<void>
}

export async function startServices(options: ServicesOptions): Promise<Services> {
  const { dataDir, secrets, appOrigin, host = '127.0.0.1', bots = DEFAULT_BOT_ACCOUNTS } = options
  const im = await startIm({
    port: options.imPort ?? 0,
    host,
    dataDir: join(dataDir, 'im'),
    sdkAppId: secrets.sdkAppId,
    secretKey: secrets.imSecretKey,
    consolePassword: secrets.consolePassword,
    bots: bots === false ? false : { accounts: [...bots] },
    corsOrigins: [appOrigin],
    publicBaseUrl: `${appOrigin}/im`,
    // the app's forwarder to /im runs on this machine and passes the client address on
    trustProxy: 'loopback',
    logger: logger('warn', options.prettyLogs ?? false, 'IM'),
  })
  try {
    const server = await startServer({
      port: options.apiPort ?? 0,
      host,
      dataDir: join(dataDir, 'server'),
      smsOutbox: true,
      corsOrigins: [appOrigin],
      publicBaseUrl: appOrigin,
      appUrl: `${appOrigin}/`,
      im: { sdkAppId: secrets.sdkAppId, secretKey: secrets.imSecretKey, restBase: im.url },
      logger: logger(options.logLevel ?? 'warn', options.prettyLogs ?? false, 'server'),
      trustProxy: options.trustProxy ?? 'loopback',
      ...(options.limits ? { limits: options.limits } : {}),
    })
    return {
      serverUrl: server.url,
      im,
      close: async () => {
        await Promise.allSettled([server.close(), im.close()])
      },
    }
  } catch (error) {
    await im.close()
    throw error
  }
}
