import { randomBytes, randomInt } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import {
  boolSetting,
  intSetting,
  isProduction,
  portSetting,
  secretSetting,
  SettingError,
  textSetting,
  trustProxySetting,
  urlSetting,
  type Env,
} from '@zellik/contract/settings'
// through the services' entry modules, which the built host loads from the services' own outputs
import { DEFAULT_LIMITS, type ConnectionLimits } from '../../im/src/server.ts'
import { parseLimits, type Limits } from '../../server/src/server.ts'
import type { PublicAppConfig } from './app-page.ts'

/**
 * The production stack's settings, from its environment (listed in host/README.md). Outside production the
 * secrets that are not given are generated once into the data folder, as the dev stack does; in production a
 * missing secret stops the start.
 */

export interface StackSettings {
  production: boolean
  /** the public port of the web host (0: a free one) */
  port: number
  host: string
  /** the server's own port, on loopback (0: a free one) */
  apiPort: number
  /** the IM service's own port: the agent console and its socket are there */
  imPort: number
  imHost: string
  dataDir: string
  appDir: string
  sdkAppId: number
  imSecretKey: string
  /** the agent console's shared password; undefined ("off") when every agent has a password of its own */
  consolePassword: string | undefined
  seedDemo: boolean
  /** agents the IM bots keep online: the default roster, a list of accounts, or none */
  bots: 'default' | string[] | false
  smsOutbox: boolean
  /** the HTTP SMS gateway; without one the codes go to the log (never in production) */
  smsGateway: { url: string; token?: string } | undefined
  /** the public origin, when the services should not take it from the request */
  publicUrl: string | undefined
  /** Fastify trustProxy of the web host: the TLS terminator in front, if any */
  trustProxy: boolean | string[]
  logLevel: string
  /** the server's caps on SMS codes, sign-in tries and uploads, where they differ from its own */
  limits: Partial<Limits>
  /** the IM service's connection and message limits, where they differ from its own (load tests) */
  imLimits: Partial<ConnectionLimits>
  /** the IM's agent accounts, when not the roster (load tests pair their own accounts) */
  imAgents: string[] | undefined
  appConfig: PublicAppConfig
}

interface KeptSecrets {
  sdkAppId: number
  imSecretKey: string
  consolePassword: string
}

/** Secrets generated for a non-production run, kept in the data folder (mode 600) so a restart keeps them. */
function keptSecrets(dataDir: string): () => KeptSecrets {
  let kept: KeptSecrets | undefined
  return () => {
    if (kept) return kept
    const file = join(dataDir, 'dev-secrets.json')
    if (existsSync(file)) kept = JSON.parse(readFileSync(file, 'utf8')) as KeptSecrets
    else {
      kept = {
        sdkAppId: 1400000000 + randomInt(1, 99999999),
        imSecretKey: randomBytes(32).toString('hex'),
        consolePassword: randomBytes(6).toString('base64url'),
      }
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
      writeFileSync(file, JSON.stringify(kept, null, 2) + '\n', { mode: 0o600 })
    }
    return kept
  }
}

export function readStackSettings(env: Env, repoRoot: string): StackSettings {
  const production = isProduction(env)
  const dataDir = resolve(textSetting(env, 'DATA_DIR', join(repoRoot, 'data')))
  const secrets = keptSecrets(dataDir)
  const sdkAppId = intSetting(env, 'IM_SDKAPPID', 0)
  const seedDemo = boolSetting(env, 'SEED_DEMO', !production)
  const appConfig: PublicAppConfig = {}
  const apiHost = urlSetting(env, 'APP_API_HOST')
  const webAddress = urlSetting(env, 'APP_WEB_ADDRESS')
  if (apiHost) appConfig.apiHost = apiHost
  if (webAddress) appConfig.webAddress = webAddress
  const im: NonNullable<PublicAppConfig['im']> = {}
  for (const [key, name] of [
    ['restHost', 'APP_IM_REST_HOST'],
    ['wsUrl', 'APP_IM_WS_URL'],
    ['faceUrl', 'APP_IM_FACE_URL'],
    ['emojiUrl', 'APP_IM_EMOJI_URL'],
  ] as const) {
    const value = urlSetting(env, name)
    if (value) im[key] = value
  }
  const operator: NonNullable<PublicAppConfig['operator']> = {}
  for (const [key, name] of [
    ['companyName', 'APP_OPERATOR_COMPANY'],
    ['email', 'APP_OPERATOR_EMAIL'],
    ['address', 'APP_OPERATOR_ADDRESS'],
  ] as const) {
    const value = textSetting(env, name)
    if (value) operator[key] = value
  }
  if (Object.keys(operator).length) appConfig.operator = operator

  const settings: StackSettings = {
    production,
    port: portSetting(env, 'PORT', 8000),
    host: textSetting(env, 'HOST', '127.0.0.1'),
    apiPort: portSetting(env, 'API_PORT', 0),
    imPort: portSetting(env, 'IM_PORT', 8090),
    imHost: textSetting(env, 'IM_HOST', textSetting(env, 'HOST', '127.0.0.1')),
    dataDir,
    appDir: resolve(textSetting(env, 'APP_DIR', join(repoRoot, 'app', 'dist'))),
    sdkAppId: sdkAppId || (production ? missing('IM_SDKAPPID') : secrets().sdkAppId),
    imSecretKey: secretSetting(env, 'IM_SECRET_KEY', production, () => secrets().imSecretKey),
    consolePassword: sharedConsolePassword(
      secretSetting(env, 'IM_CONSOLE_PASSWORD', production, () => secrets().consolePassword),
    ),
    seedDemo,
    bots: botsSetting(env, seedDemo),
    smsOutbox: boolSetting(env, 'SMS_OUTBOX', false),
    smsGateway: smsGatewaySetting(env, production),
    publicUrl: urlSetting(env, 'PUBLIC_URL'),
    trustProxy: trustProxySetting(env),
    logLevel: textSetting(env, 'LOG_LEVEL', 'info'),
    limits: limitsSetting(env),
    imLimits: imLimitsSetting(env),
    imAgents: textSetting(env, 'IM_AGENTS')
      ?.split(',')
      .map((a) => a.trim())
      .filter(Boolean),
    appConfig,
  }
  settings.appConfig.im = { ...im, sdkAppId: settings.sdkAppId }
  return settings
}

/** IM_BOTS: 1 (the default roster, the default with demo data), 0 (none), or a comma list of accounts. */
function botsSetting(env: Env, seedDemo: boolean): StackSettings['bots'] {
  const value = textSetting(env, 'IM_BOTS')
  if (value === undefined) return seedDemo ? 'default' : false
  if (/^(0|off|false)$/i.test(value)) return false
  if (/^(1|on|true|default)$/i.test(value)) return 'default'
  return value
    .split(',')
    .map((account) => account.trim())
    .filter(Boolean)
}

/** "off" turns the shared console password off (agents then sign in with their own, set with the IM's command). */
function sharedConsolePassword(value: string): string | undefined {
  if (value.toLowerCase() === 'off') return undefined
  if (value.length < 8)
    throw new SettingError('IM_CONSOLE_PASSWORD', '设置 IM_CONSOLE_PASSWORD 至少应有 8 个字符')
  return value
}

/** SMS_GATEWAY_URL and SMS_GATEWAY_TOKEN: where codes are sent; production has no other way. */
function smsGatewaySetting(env: Env, production: boolean): StackSettings['smsGateway'] {
  const url = urlSetting(env, 'SMS_GATEWAY_URL')
  if (!url) {
    if (production) missing('SMS_GATEWAY_URL')
    return undefined
  }
  const token = textSetting(env, 'SMS_GATEWAY_TOKEN')
  return token ? { url, token } : { url }
}

/** IM_LIMITS: "name=number,…" of the IM's limits (`inf` for none), e.g. "messagesPerSecond=inf". */
function imLimitsSetting(env: Env): Partial<ConnectionLimits> {
  const out: Partial<ConnectionLimits> = {}
  for (const part of (textSetting(env, 'IM_LIMITS') ?? '').split(',')) {
    if (part.trim() === '') continue
    const [name = '', raw = ''] = part.split('=').map((s) => s.trim())
    const value = raw === 'inf' ? Infinity : Number(raw)
    if (!(name in DEFAULT_LIMITS) || raw === '' || Number.isNaN(value) || value < 0)
      throw new SettingError('IM_LIMITS', `设置 IM_LIMITS 无法读取：${part.trim()}`)
    out[name as keyof ConnectionLimits] = value
  }
  return out
}

/** LIMITS: "name=number,…" of the server's caps (server/README.md). */
function limitsSetting(env: Env): Partial<Limits> {
  try {
    return parseLimits(textSetting(env, 'LIMITS'))
  } catch (error) {
    throw new SettingError('LIMITS', `设置 LIMITS 无法读取：${(error as Error).message}`)
  }
}

function missing(name: string): never {
  throw new SettingError(name, `生产环境必须设置 ${name}`)
}
