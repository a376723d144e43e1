import { createHash, randomInt } from 'node:crypto'
import type { Repositories } from '../db/repositories/index.ts'
import { refuse, RefusalCode } from '../http/envelope.ts'
import type { Limits } from '../options.ts'

export type SmsKind = 'login' | 'register' | 'bind'

export const SMS_VALID_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_MAX_TRIES = 5
export const DAY_MS = 24 * 3600 * 1000
const MINUTE_MS = 60 * 1000

export const TOO_MANY_WRONG = '验证码错误次数过多，请24小时后再试'
export const TOO_MANY_SENT = '验证码发送次数过多，请24小时后再试'
export const GATEWAY_BUSY = '短信发送繁忙，请稍后再试'

export interface SentSms {
  phone: string
  code: string
  kind: SmsKind
  sentAt: string
}

/** Where a code goes once made: in this stand-in, the server log and (in development) the outbox. */
export type SmsDelivery = (message: SentSms) => void

function codeHash(phone: string, kind: string, code: string): string {
  return createHash('sha256').update(`${phone}:${kind}:${code}`).digest('hex')
}

/**
 * SMS codes: six random digits, valid five minutes, at most one per number every sixty seconds, void after five
 * wrong tries, spent by one successful use. Only a hash of each code is stored. Per number and 24 hours, a
 * limited number of codes is sent and a limited number of wrong codes is taken, after which SMS sign-in for that
 * number waits; the whole service sends a limited number of codes a minute.
 *
 * A code that must not reach anyone (a login code for a number without an account) is made and stored the same
 * way but never delivered, so that no answer, now or on the next try, tells such a number from a registered one.
 */
export function createSmsService(
  repos: Repositories,
  settings: { now: () => number; deliver: SmsDelivery; limits: Limits },
) {
  const { limits } = settings
  const codes = repos.smsCodes

  function refuseLocked(phone: string, now: number): void {
    if (codes.countSince(phone, 'wrong', now - DAY_MS) >= limits.wrongCodesPerNumberPerDay)
      refuse(TOO_MANY_WRONG, RefusalCode.tooMany)
  }

  return {
    send(phone: string, kind: SmsKind, options: { deliver: boolean } = { deliver: true }): void {
      const now = settings.now()
      refuseLocked(phone, now)
      if (codes.countSince(phone, 'sent', now - DAY_MS) >= limits.smsPerNumberPerDay)
        refuse(TOO_MANY_SENT, RefusalCode.tooMany)
      const last = codes.lastEvent(phone, 'sent')
      if (last !== undefined && now - last < SMS_INTERVAL_MS) {
        const wait = Math.ceil((SMS_INTERVAL_MS - (now - last)) / 1000)
        refuse(`验证码发送过于频繁，请${wait}秒后再试`, RefusalCode.tooMany)
      }
      if (codes.sentOverallSince(now - MINUTE_MS) >= limits.smsPerMinute)
        refuse(GATEWAY_BUSY, RefusalCode.tooMany)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      repos.db.transaction(() => {
        codes.insert(phone, kind, codeHash(phone, kind, code), now, now + SMS_VALID_MS)
        codes.addEvent(phone, 'sent', now)
      })()
      if (options.deliver) settings.deliver({ phone, code, kind, sentAt: new Date(now).toISOString() })
    },

    /** Checks a typed code and spends it; refuses with the reason otherwise. */
    verify(phone: string, kind: SmsKind, code: string): void {
      const now = settings.now()
      refuseLocked(phone, now)
      const row = codes.latestOfKind(phone, kind)
      if (!row || row.spent) refuse('请先获取短信验证码', RefusalCode.badRequest)
      if (now >= row.expires_at) refuse('验证码已过期，请重新获取', RefusalCode.badRequest)
      if (row.tries >= SMS_MAX_TRIES) refuse('验证码错误次数过多，请重新获取', RefusalCode.badRequest)
      if (codeHash(phone, kind, code) !== row.code_hash) {
        repos.db.transaction(() => {
          codes.addTry(row.id)
          codes.addEvent(phone, 'wrong', now)
        })()
        refuseLocked(phone, now)
        const left = SMS_MAX_TRIES - row.tries - 1
        refuse(
          left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取',
          RefusalCode.badRequest,
        )
      }
      codes.spend(row.id)
    },
  }
}
export type SmsService = ReturnType<typeof createSmsService>

/** The development outbox: the newest codes first, kept in memory only. */
export function createOutbox(limit = 500) {
  const items: SentSms[] = []
  return {
    push(message: SentSms): void {
      items.unshift(message)
      if (items.length > limit) items.length = limit
    },
    forPhone: (phone: string | undefined) => (phone ? items.filter((m) => m.phone === phone) : [...items]),
  }
}
export type Outbox = ReturnType<typeof createOutbox>
