import { useAnswerBannerStore } from './answer-banner.ts'
import { useConversationStore } from './conversation.ts'
import { useGlobalStore } from './global.ts'
import { useGroupStore } from './unread-surface.ts'
import { useUserStore } from './user.ts'

/**
 * The store's `resetStore`: returns every piece of IM state, in every module, to its initial value, so that a
 * later login starts clean. It stands above the modules (no module imports it).
 */
export function resetStore(): void {
  const conversation = useConversationStore()
  conversation.resetCurrentConversation()
  conversation.$reset()
  useGlobalStore().$reset()
  useUserStore().$reset()
  useGroupStore().$reset()
  useAnswerBannerStore().dismiss()
}
