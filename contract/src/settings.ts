/**
 * Reading a service's settings from its environment, checked once at start: a value that is there but wrong
 * stops the service with one line that names the setting, instead of a crash later or a silent default.
 */

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message)
    this.name = 'SettingError'
  }
}

export type Env = Record<string, string | undefined>

function given(env: Env, name: string): string | undefined {
  const value = env[name]
  return value === undefined || value.trim() === '' ? undefined : value.trim()
}

export function textSetting(env: Env, name: string, fallback: string): string
export function textSetting(env: Env, name: string): string | undefined
export function textSetting(env: Env, name: string, fallback?: string): string | undefined {
  return given(env, name) ?? fallback
}

/** A TCP port: 0 (any free port) to 65535. */
export function portSetting(env: Env, name: string, fallback: number): number {
  const value = given(env, name)
  if (value === undefined) return fallback
  const port = Number(value)
  if (!/^\d+$/.test(value) || port > 65535)
    throw new SettingError(name, `设置 ${name} 不是有效的端口号（0–65535）：${value}`)
  return port
}

export function intSetting(env: Env, name: string, fallback: number, min = 1): number {
  const value = given(env, name)
  if (value === undefined) return fallback
  const n = Number(value)
  if (!/^-?\d+$/.test(value) || !Number.isSafeInteger(n) || n < min)
    throw new SettingError(name, `设置 ${name} 应为不小于 ${min} 的整数：${value}`)
  return n
}

const TRUE = new Set(['1', 'true', 'yes', 'on'])
const FALSE = new Set(['0', 'false', 'no', 'off'])

export function boolSetting(env: Env, name: string, fallback: boolean): boolean {
  const value = given(env, name)?.toLowerCase()
  if (value === undefined) return fallback
  if (TRUE.has(value)) return true
  if (FALSE.has(value)) return false
  throw new SettingError(name, `设置 ${name} 应为 1 或 0：${value}`)
}

/** An absolute http(s) or ws(s) address. */
export function urlSetting(env: Env, name: string): string | undefined {
  const value = given(env, name)
  if (value === undefined) return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingError(name, `设置 ${name} 不是有效的网址：${value}`)
  }
  if (!/^(https?|wss?):$/.test(url.protocol))
    throw new SettingError(name, `设置 ${name} 应以 http(s):// 或 ws(s):// 开头：${value}`)
  return value.replace(/\/+$/, '')
}

/** A secret that production must be given; elsewhere `generate` makes one (kept by the caller). */
export function secretSetting(env: Env, name: string, production: boolean, generate: () => string): string {
  const value = given(env, name)
  if (value !== undefined) return value
  if (production) throw new SettingError(name, `生产环境必须设置 ${name}`)
  return generate()
}

/**
 * TRUST_PROXY: unset, "false" or "0" believes no forwarder; "true" any; otherwise a comma-separated list of
 * forwarder addresses or subnets ("127.0.0.1", "loopback", "10.0.0.0/8"), as Fastify's trustProxy takes it.
 */
export function trustProxySetting(env: Env, name = 'TRUST_PROXY'): boolean | string[] {
  const value = given(env, name)
  if (value === undefined || value === 'false' || value === '0') return false
  if (value === 'true' || value === '1') return true
  const list = value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
  if (!list.every((a) => /^[\w.:/-]+$/.test(a)))
    throw new SettingError(name, `设置 ${name} 应为 1、0 或地址列表：${value}`)
  return list
}

export function isProduction(env: Env): boolean {
  return env.NODE_ENV === 'production'
}

/** The one line a service prints when it cannot start because of its settings or its port. */
export function startFailureLine(
  error: unknown,
  portSettings: Record<number, string> = {},
): string | undefined {
  if (error instanceof SettingError) return error.message
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'EADDRINUSE' || code === 'EACCES') {
    const port = Number((error as { port?: unknown }).port)
    const setting = (error as { setting?: unknown }).setting
    const name = typeof setting === 'string' ? setting : (portSettings[port] ?? 'PORT')
    return code === 'EADDRINUSE'
      ? `端口 ${port} 已被占用，请设置 ${name}`
      : `没有权限使用端口 ${port}，请设置 ${name}`
  }
  return undefined
}
