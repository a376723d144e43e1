import { nextTick, watch } from 'vue'
import { usePageScope } from '@/platform/page-scope'
import { pageScrollTo } from '@/platform/page-window'
import { useConversationStore, type StoreMessage } from '@/store'
import { BOTTOM_OFFSET, FIRST_SCROLL_POLL_MS, FOLLOW_NEWEST_MS, type ChatData } from './chat-data.ts'

/**
 * The chat screen's own scrolling, always to the bottom of the list (the newest message): once after the
 * login, as soon as the list has messages; 400 ms after messages are put at the end of the list (the store's
 * `newestAppended`), while this screen is the one in view; when a panel opens and takes room from the list;
 * when a picture of the newest message has loaded and made its row taller.
 */
export function useChatScroll(data: ChatData, options: { hasMessages: () => boolean }) {
  const store = useConversationStore()
  const scope = usePageScope()

  function toBottom(): void {
    pageScrollTo({ scrollTop: BOTTOM_OFFSET })
  }

  let stopPoll: (() => void) | null = null
  function stopFirstScroll(): void {
    stopPoll?.()
    stopPoll = null
  }
  /** Every 600 ms until the list has messages: then to the bottom once. */
  function startFirstScroll(): void {
    stopFirstScroll()
    stopPoll = scope.every(FIRST_SCROLL_POLL_MS, () => {
      if (store.currentMessageList.length === 0) return
      if (data.isShow) toBottom()
      stopFirstScroll()
    })
  }

  /**
   * Every arrival is followed 400 ms after it, with one timer at a time: arrivals while it runs are
   * followed when it ends, and once more 400 ms after the latest of them.
   */
  let following = false
  let latestArrival = 0
  function followNewest(ms: number): void {
    scope.later(ms, () => {
      if (scope.inView) toBottom()
      const rest = latestArrival + FOLLOW_NEWEST_MS - Date.now()
      if (rest > 0) followNewest(rest)
      else following = false
    })
  }
  // removed with the screen's component
  store.$onAction(({ name }) => {
    if (name !== 'newestAppended') return
    latestArrival = Date.now()
    if (following) return
    following = true
    followNewest(FOLLOW_NEWEST_MS)
  })

  // an emoji or more panel that opens takes room from the list: the newest message stays in view above it
  watch(
    () => data.isEmojiOpen || data.isMoreOpen,
    async (open) => {
      if (!open || !options.hasMessages()) return
      await nextTick()
      if (data.isShow) toBottom()
    },
  )

  /** A picture of the newest message has loaded and made its row taller: the bottom stays in view. */
  function keepNewestInView(message: StoreMessage): void {
    if (data.isShow && store.currentMessageList.at(-1) === message) toBottom()
  }

  return { startFirstScroll, stopFirstScroll, keepNewestInView }
}
