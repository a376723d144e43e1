/**
 * The shared store: the IM state in the modules `conversation`, `global`, `user` and `group`, and the root's
 * `height` (those two make the unread surface, `unread-surface.ts`). Stores call the IM client and the platform, never the UI kit.
 */
export { useConversationStore, type StoreMessage } from './conversation.ts'
export { useGlobalStore } from './global.ts'
export { useAnswerBannerStore, bannerLine, BANNER_MS, type AnswerBanner } from './answer-banner.ts'
export { useUserStore } from './user.ts'
export { useGroupStore, useRootStore } from './unread-surface.ts'
export { resetStore } from './reset.ts'
export { decodeElement, decodeText, type DisplaySegment } from './decode-element.ts'
export { emojiMap, emojiName, emojiSrc, emojiUrl } from './emoji/emoji-table.ts'
