import type { MediaStore } from './services/media-store.ts'
import type { SmsGatewaySettings } from './services/sms-gateway.ts'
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
  /** where uploaded pictures are kept (default: the folder `<dataDir>/uploads`) */
  mediaStore?: MediaStore
  /** an HTTP SMS gateway; without one, codes go to the log (the stand-in's gateway) */
  smsGateway?: SmsGatewaySettings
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
  /**
   * forwarders whose `X-Forwarded-For` is believed (Fastify's `trustProxy`: true for any, or addresses, CIDR
   * ranges and the names "loopback", "linklocal", "uniquelocal"); default false: the peer's address counts
   */
  trustProxy?: boolean | string | string[]
  /** caps on SMS codes, sign-in tries and uploads (defaults: `DEFAULT_LIMITS`) */
  limits?: Partial<Limits>
  /** HTTP time-outs in milliseconds (defaults: `DEFAULT_TIMEOUTS`) */
  timeouts?: Partial<Timeouts>
}

/** Caps against guessing codes and flooding; per-address ones count the client address (see `trustProxy`). */
export interface Limits {
  /** codes sent to one number in 24 hours */
  smsPerNumberPerDay: number
  /** wrong codes taken for one number in 24 hours, over all its codes; then SMS sign-in for it waits */
  wrongCodesPerNumberPerDay: number
  /** codes the whole service sends in a minute */
  smsPerMinute: number
  /** code requests from one address in a minute, and in an hour */
  smsPerAddressPerMinute: number
  smsPerAddressPerHour: number
  /** login, registration and binding tries from one address in a minute, and in an hour */
  signInPerAddressPerMinute: number
  signInPerAddressPerHour: number
  /** pictures, and megabytes of pictures, uploaded from one address in 24 hours */
  uploadsPerAddressPerDay: number
  uploadMegabytesPerAddressPerDay: number
}

export const DEFAULT_LIMITS: Limits = {
  smsPerNumberPerDay: 10,
  wrongCodesPerNumberPerDay: 10,
  smsPerMinute: 60,
  smsPerAddressPerMinute: 5,
  smsPerAddressPerHour: 20,
  signInPerAddressPerMinute: 10,
  signInPerAddressPerHour: 60,
  uploadsPerAddressPerDay: 100,
  uploadMegabytesPerAddressPerDay: 100,
}

export interface Timeouts {
  /** a connection with nothing coming or going is closed */
  connectionMs: number
  /** the whole request, head and body, must arrive within this */
  requestMs: number
  /** the request head must arrive within this */
  headersMs: number
  /** an idle kept-alive connection is closed after this */
  keepAliveMs: number
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  connectionMs: 30_000,
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
}

export interface ResolvedOptions {
  dataDir: string
  dbFile: string
  smsOutbox: boolean
  smsGateway: SmsGatewaySettings | undefined
  tokenTtlSeconds: number
  publicBaseUrl: string | undefined
  appUrl: string | undefined
  corsOrigins: string[] | boolean
  im: ImSettings | undefined
  now: () => number
  seedDemo: boolean
  trustProxy: boolean | string | string[]
  limits: Limits
  timeouts: Timeouts
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 3600

export function resolveOptions(options: ServerOptions): ResolvedOptions {
  const dataDir = resolve(options.dataDir ?? join(REPO_ROOT, 'data', 'server'))
  return {
    dataDir,
    dbFile: options.dbFile ?? join(dataDir, 'server.sqlite'),
    smsOutbox: options.smsOutbox ?? false,
    smsGateway: options.smsGateway,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    publicBaseUrl: trimBase(options.publicBaseUrl),
    appUrl: options.appUrl ? options.appUrl.replace(/\/+$/, '') : undefined,
    corsOrigins: options.corsOrigins ?? true,
    im: options.im,
    now: options.now ?? Date.now,
    seedDemo: options.seedDemo ?? true,
    trustProxy: options.trustProxy ?? false,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    timeouts: { ...DEFAULT_TIMEOUTS, ...options.timeouts },
  }
}

/** "https://host/prod-api/" and "https://host" both become "https://host". */
function trimBase(url: string | undefined): string | undefined {
  if (!url) return undefined
  return url.replace(/\/+$/, '').replace(/\/prod-api$/, '')
}

/** `LIMITS` as "name=number,…" (names of `Limits`); unknown names and bad numbers are refused. */
export function parseLimits(value: string | undefined): Partial<Limits> {
  const limits: Partial<Limits> = {}
  for (const part of (value ?? '').split(',')) {
    if (part.trim() === '') continue
    const [name = '', raw = ''] = part.split('=').map((s) => s.trim())
    const number = Number(raw)
    if (!(name in DEFAULT_LIMITS) || raw === '' || !Number.isFinite(number) || number < 0)
      throw new Error(`LIMITS: cannot read "${part.trim()}"`)
    limits[name as keyof Limits] = number
  }
  return limits
}
