import { randomBytes } from 'node:crypto'
import type { Repositories } from '../db/repositories/index.ts'
import { refuse, RefusalCode } from '../http/envelope.ts'

/** A WeChat sign-in waits this long for its phone to be bound; then its open id is void. */
export const WECHAT_PENDING_MS = 10 * 60 * 1000

/**
 * Open ids of WeChat sign-ins that no account is linked to yet. Only ids this server issued count; each is
 * short-lived and spent by one binding (or by the road to registration).
 */
export function createWechatSignIns(repos: Repositories, now: () => number) {
  return {
    /** Issues the open id of a new pending sign-in (what the WeChat sign-in callback would record). */
    issue(): string {
      const openId = `wx_${randomBytes(18).toString('base64url')}`
      repos.wechatLinks.insertPending(openId, now())
      return openId
    },
    /** Refuses an open id that is unknown, already linked or run out. */
    checkPending(openId: string): void {
      const link = repos.wechatLinks.find(openId)
      if (!link) refuse('微信授权信息无效，请重新进行微信登录', RefusalCode.forbidden)
      if (link.user_id !== null) refuse('该微信已绑定其他账号', RefusalCode.conflict)
      if (now() - link.created_at >= WECHAT_PENDING_MS)
        refuse('微信授权已过期，请重新进行微信登录', RefusalCode.forbidden)
    },
  }
}
export type WechatSignIns = ReturnType<typeof createWechatSignIns>
