import type { Repositories } from '../db/repositories/index.ts'
import type { MediaStore } from './media-store.ts'
import { DAY_MS } from './sms.ts'
import { WECHAT_PENDING_MS } from './wechat.ts'

/** How often the periodic clean-up runs while the server is up. */
export const HOUSEKEEPING_EVERY_MS = 10 * 60 * 1000

/**
 * Removes what has run out: expired sessions and SMS codes, SMS counts older than their longest window,
 * pending WeChat sign-ins that were never used, and uploaded pictures no record refers to a day after they
 * came in (their rows and their files). Answers how many rows went.
 */
export function createHousekeeping(repos: Repositories, settings: { now: () => number; media: MediaStore }) {
  return {
    run(): number {
      const now = settings.now()
      let removed = repos.sessions.purgeExpired(now)
      removed += repos.smsCodes.purge(now, now - DAY_MS)
      removed += repos.wechatLinks.purgePending(now - WECHAT_PENDING_MS)
      for (const upload of repos.uploads.orphans(now - DAY_MS)) {
        settings.media.remove(upload.stored_name)
        repos.uploads.remove(upload.id)
        removed++
      }
      return removed
    },
  }
}
export type Housekeeping = ReturnType<typeof createHousekeeping>
