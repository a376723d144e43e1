import { useConversationStore } from './conversation.ts'
import { useGlobalStore } from './global.ts'
import { useGroupStore } from './unread-surface.ts'
import { useUserStore } from './user.ts'

/** Returns every piece of IM state to its initial value, so that a later login starts clean. */
export function resetStore(): void {
  const conversation = useConversationStore()
  conversation.resetCurrentConversation()
  conversation.$reset()
  useGlobalStore().$reset()
  useUserStore().$reset()
  useGroupStore().$reset()
}
