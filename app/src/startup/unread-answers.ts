import { watch } from 'vue'
import { ROUTE_PATH, TAB_BAR } from '../platform/routes.ts'
import { setTabBarBadge } from '../platform/tab-badge.ts'
import { useConversationStore } from '../store/conversation.ts'

/**
 * Unread answers of the agents, where the user sees them away from the chat: a count on the tab bar's "我的"
 * item, and, while the browser tab is hidden, in front of the page title ("(2) Zellik积分").
 */

/** The badge's text for a count: none for 0, "99+" above 99. */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

/** The title with the count in front; the title alone without one. */
export function titleWithCount(title: string, count: number): string {
  const text = badgeText(count)
  return text ? `(${text}) ${title}` : title
}

export function followUnreadAnswers(doc: Document): () => void {
  const conversation = useConversationStore()
  const mineTab = TAB_BAR.findIndex((tab) => tab.pagePath === ROUTE_PATH.mine)
  /** the page's own title while the count stands in front of it */
  let ownTitle: string | null = null

  const showInTitle = () => {
    const count = conversation.unreadAnswers
    if (doc.visibilityState === 'hidden' && count > 0) {
      ownTitle ??= doc.title
      doc.title = titleWithCount(ownTitle, count)
    } else if (ownTitle !== null) {
      doc.title = ownTitle
      ownTitle = null
    }
  }
  const stop = watch(
    () => conversation.unreadAnswers,
    (count) => {
      setTabBarBadge({ index: mineTab, text: badgeText(count) })
      showInTitle()
    },
    { immediate: true },
  )
  doc.addEventListener('visibilitychange', showInTitle)
  return () => {
    stop()
    doc.removeEventListener('visibilitychange', showInTitle)
  }
}
