import { randomUUID } from 'node:crypto'
import type { Repositories } from '../db/repositories/index.ts'
import { refuse, RefusalCode } from '../http/envelope.ts'

export const CAPTCHA_VALID_MS = 24 * 3600 * 1000

/**
 * Captcha ids. The login and registration screens send the empty text or an id that this server issued; a
 * forged id, an id older than a day, or one already spent by a successful sign-in is refused.
 */
export function createCaptchaService(repos: Repositories, now: () => number) {
  return {
    issue(): string {
      const uuid = randomUUID()
      const at = now()
      repos.captchas.purgeOlderThan(at - CAPTCHA_VALID_MS)
      repos.captchas.insert(uuid, at)
      return uuid
    },
    check(uuid: string): void {
      if (uuid === '') return
      const row = repos.captchas.find(uuid)
      if (!row || row.used_at !== null || now() - row.created_at >= CAPTCHA_VALID_MS) {
        refuse('页面信息已失效，请重新打开页面后再试', RefusalCode.badRequest)
      }
    },
    spend(uuid: string): void {
      if (uuid !== '') repos.captchas.markUsed(uuid, now())
    },
  }
}
export type CaptchaService = ReturnType<typeof createCaptchaService>
