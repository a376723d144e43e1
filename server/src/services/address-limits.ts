import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Limits } from '../options.ts'

interface Window {
  max: number
  ms: number
}

interface Count {
  start: number
  n: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const KEEP_AT_MOST = 50_000

export type LimitedAction = 'sms' | 'signIn'

export const TOO_OFTEN = '操作过于频繁，请稍后再试'

/**
 * Per client address, in this process's memory: how often an address may ask for SMS codes and try to sign
 * in, register or bind, in fixed windows of a minute and of an hour. The address is Fastify's `request.ip`,
 * which takes `X-Forwarded-For` into account only from the forwarders the `trustProxy` setting names.
 */
export function createAddressLimits(limits: Limits, now: () => number) {
  const windows: Record<LimitedAction, Window[]> = {
    sms: [
      { max: limits.smsPerAddressPerMinute, ms: MINUTE },
      { max: limits.smsPerAddressPerHour, ms: HOUR },
    ],
    signIn: [
      { max: limits.signInPerAddressPerMinute, ms: MINUTE },
      { max: limits.signInPerAddressPerHour, ms: HOUR },
    ],
  }
  const counts = new Map<string, Count>()

  function prune(at: number): void {
    for (const [key, count] of counts) if (at - count.start >= HOUR) counts.delete(key)
    // still full: the oldest windows go first (a flood of addresses must not grow the map without end)
    for (const key of counts.keys()) {
      if (counts.size < KEEP_AT_MOST) break
      counts.delete(key)
    }
  }

  /** Counts one use; false (and nothing counted) when one of the address's windows is used up. */
  function take(action: LimitedAction, address: string): boolean {
    const at = now()
    const current = windows[action].map((window) => {
      const key = `${action}:${window.ms}:${address}`
      const count = counts.get(key)
      return { key, window, count: count && at - count.start < window.ms ? count : { start: at, n: 0 } }
    })
    if (current.some(({ window, count }) => count.n >= window.max)) return false
    if (counts.size >= KEEP_AT_MOST) prune(at)
    for (const { key, count } of current) counts.set(key, { start: count.start, n: count.n + 1 })
    return true
  }

  return {
    take,
    /** An onRequest hook refusing the request with 429 once the address has used up its windows. */
    hook(action: LimitedAction) {
      return async (request: FastifyRequest, reply: FastifyReply) => {
        if (!take(action, request.ip)) return reply.send({ code: 429, msg: TOO_OFTEN })
      }
    },
  }
}
export type AddressLimits = ReturnType<typeof createAddressLimits>
