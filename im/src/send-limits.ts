import { IM_ERROR } from '@zellik/contract/im/errors'
import { ImError } from './im-error.ts'
import { serviceDay } from './service-day.ts'

export interface SendLimits {
  /** messages one connection may send per second, on average */
  messagesPerSecond: number
  /** messages one connection may send at once before the average applies */
  messageBurst: number
  /** messages one user account may have stored per day (agents are not counted) */
  messagesPerDay: number
  /** characters of message content one user account may have stored per day */
  charsPerDay: number
}

/** Per-connection message rate: a token bucket that refills `perSecond` tokens a second up to `burst`. */
export class MessageRate {
  private tokens: number
  private at: number

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    nowMs: number,
  ) {
    this.tokens = burst
    this.at = nowMs
  }

  /** Takes one token, or throws RATE_LIMITED when there is none. */
  take(nowMs: number): void {
    this.tokens = Math.min(this.burst, this.tokens + (Math.max(0, nowMs - this.at) * this.perSecond) / 1000)
    this.at = nowMs
    if (this.tokens < 1) throw new ImError(IM_ERROR.RATE_LIMITED)
    this.tokens -= 1
  }
}

export interface SentUsage {
  count: number
  chars: number
}

/**
 * What each account may store per day. The day's usage is read from the database the first time an
 * account sends that day (so a restart does not reset it), then counted in memory.
 */
export class SendQuota {
  private readonly usage = new Map<string, SentUsage & { day: number }>()

  constructor(
    private readonly limits: Pick<SendLimits, 'messagesPerDay' | 'charsPerDay'>,
    private readonly sentOnDay: (sender: string, day: number) => SentUsage,
  ) {}

  /** Counts one message of `chars` characters, or throws RATE_LIMITED when it would pass the quota. */
  admit(sender: string, chars: number, nowMs: number): void {
    const day = serviceDay(nowMs)
    let u = this.usage.get(sender)
    if (!u || u.day !== day) {
      if (this.usage.size > 100_000) this.usage.clear()
      u = { day, ...this.sentOnDay(sender, day) }
      this.usage.set(sender, u)
    }
    if (u.count + 1 > this.limits.messagesPerDay || u.chars + chars > this.limits.charsPerDay) {
      throw new ImError(IM_ERROR.RATE_LIMITED, '今日发送的消息已达上限，请明天再试')
    }
    u.count++
    u.chars += chars
  }
}
