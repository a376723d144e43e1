import { say } from '../../utils/notice.ts'
import { checkUpdate } from './check-update.ts'
import type { UpdateDescription } from './update-description.ts'

/** How long the offer waits after it is asked for, so that the screen asking has settled. */
export const OFFER_DELAY = 200

/** The update the app currently knows of. The service offers no endpoint for it. */
export const KNOWN_UPDATE: UpdateDescription = {
  version: '1.0.2',
  now_url: `${typeof location === 'undefined' ? '' : location.origin}/download/zellik-1.0.2.wgt`,
  silent: 0,
  force: 0,
  net_check: 1,
  note: '<p>1. 优化首页银行列表加载速度</p><p>2. 修复已知问题，提升使用体验</p>',
}

/**
 * Offers the known update: 200 ms later runs the check in the given mode and shows its message, if any.
 * Nothing runs it (part of the unread surface, see store/unread-surface.ts); it is the hook for a "检查更新"
 * entry or an automatic check on start-up.
 */
export function offerUpdate(mode: number = 0): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    void checkUpdate(KNOWN_UPDATE, mode).then(({ msg }) => {
      if (msg) say(msg)
    })
  }, OFFER_DELAY)
}
