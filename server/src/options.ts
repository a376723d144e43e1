import type { FastifyServerOptions } from 'fastify'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Settings of the IM service the server signs for and forwards presence queries to. */
export interface ImSettings {
  sdkAppId: number
  /** signing key, used as text; never logged */
  secretKey: string
  /** REST host of the IM service, e.g. "http://127.0.0.1:9100" */
  restBase: string
  /** validity written into every signature the server makes (seconds, default 7 days) */
  expireSeconds?: number
}

export interface ServerOptions {
  /** folder for the SQLite file and uploaded files (default `data/server` under the repository root) */
  dataDir?: string
  /** database file; ':memory:' or a path. Default `<dataDir>/server.sqlite` */
  dbFile?: string
  /** turns on the development SMS outbox endpoint (off by default) */
  smsOutbox?: boolean
  /** login validity in seconds (default 30 days) */
  tokenTtlSeconds?: number
  /** absolute base of the addresses the server hands out, e.g. "https://api.example.com"; default: the request's host */
  publicBaseUrl?: string
  /** web address of the app, used at the start of registration links; default: the request's Origin, else the server's base */
  appUrl?: string
  /** origins allowed to call the API from a browser: a list, or true for any */
  corsOrigins?: string[] | boolean
  im?: ImSettings
  logger?: FastifyServerOptions['logger']
  /** the clock, in milliseconds (tests move it) */
  now?: () => number
  /** seed the demo data set into an empty database (default true) */
  seedDemo?: boolean
}

export interface ResolvedOptions {
  dataDir: string
  dbFile: string
  smsOutbox: boolean
  tokenTtlSeconds: number
  publicBaseUrl: string | undefined
  appUrl: string | undefined
  corsOrigins: string[] | boolean
  im: ImSettings | undefined
  now: () => number
  seedDemo: boolean
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 3600

export function resolveOptions(options: ServerOptions): ResolvedOptions {
  const dataDir = resolve(options.dataDir ?? join(REPO_ROOT, 'data', 'server'))
  return {
    dataDir,
    dbFile: options.dbFile ?? join(dataDir, 'server.sqlite'),
    smsOutbox: options.smsOutbox ?? false,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    publicBaseUrl: trimBase(options.publicBaseUrl),
    appUrl: options.appUrl ? options.appUrl.replace(/\/+$/, '') : undefined,
    corsOrigins: options.corsOrigins ?? true,
    im: options.im,
    now: options.now ?? Date.now,
    seedDemo: options.seedDemo ?? true,
  }
}

/** "https://host/prod-api/" and "https://host" both become "https://host". */
function trimBase(url: string | undefined): string | undefined {
  if (!url) return undefined
  return url.replace(/\/+$/, '').replace(/\/prod-api$/, '')
}
