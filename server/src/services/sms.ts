import { createHash, randomInt } from 'node:crypto'
import type { Repositories } from '../db/repositories/index.ts'
import { refuse, RefusalCode } from '../http/envelope.ts'

export type SmsKind = 'login' | 'register'

export const SMS_VALID_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_MAX_TRIES = 5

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
 * wrong tries, spent by one successful use. Only a hash of each code is stored.
 */
export function createSmsService(repos: Repositories, settings: { now: () => number; deliver: SmsDelivery }) {
  return {
    send(phone: string, kind: SmsKind): void {
      const now = settings.now()
      const last = repos.smsCodes.latest(phone)
      if (last && now - last.created_at < SMS_INTERVAL_MS) {
        const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.created_at)) / 1000)
        refuse(`验证码发送过于频繁，请${wait}秒后再试`, RefusalCode.tooMany)
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      repos.smsCodes.insert(phone, kind, codeHash(phone, kind, code), now, now + SMS_VALID_MS)
      settings.deliver({ phone, code, kind, sentAt: new Date(now).toISOString() })
    },

    /** Checks a typed code and spends it; refuses with the reason otherwise. */
    verify(phone: string, kind: SmsKind, code: string): void {
      const row = repos.smsCodes.latestOfKind(phone, kind)
      if (!row || row.spent) refuse('请先获取短信验证码', RefusalCode.badRequest)
      if (settings.now() >= row.expires_at) refuse('验证码已过期，请重新获取', RefusalCode.badRequest)
      if (row.tries >= SMS_MAX_TRIES) refuse('验证码错误次数过多，请重新获取', RefusalCode.badRequest)
      if (codeHash(phone, kind, code) !== row.code_hash) {
        repos.smsCodes.addTry(row.id)
        const left = SMS_MAX_TRIES - row.tries - 1
        refuse(
          left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取',
          RefusalCode.badRequest,
        )
      }
      repos.smsCodes.spend(row.id)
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
