import { reactive } from 'vue'
import { userMessage } from '../../../api/user.ts'
import { navigateBack, redirectTo } from '../../../platform/navigation.ts'
import { onLoad } from '../../../platform/lifecycle.ts'
import { buildUrl } from '../../../platform/url.ts'
import { chatEntry } from '../../../utils/chat-entry.ts'
import { readPayload } from '../../../utils/query-payload.ts'
import { AFTER_TOAST_MS, say } from '../../../utils/sign-in.ts'

/**
 * The private chat after an order: the order form hands over the agent assigned to the user (`kf`) and the
 * order. This page builds the chat entry record for that agent from the user's own record and opens the
 * customer-service chat in its place. Without an assigned agent the user is taken to the points orders,
 * where the new order is listed.
 */

export const CHAT_PAGE = '/pages/chat/main'
export const ORDERS_PAGE = '/pages/mine/order'
export const NO_AGENT_TEXT = '订单已提交，暂无专属客服'

interface HandOver {
  kf?: unknown
  orderSn?: unknown
}

export function usePrivateChatPage() {
  const view = reactive({ failed: false })

  async function open(query: Record<string, string>) {
    const handOver = readPayload<HandOver>(query.user)
    if (!handOver) {
      view.failed = true
      return
    }
    const kf = typeof handOver.kf === 'string' || typeof handOver.kf === 'number' ? String(handOver.kf) : ''
    if (kf === '') {
      say(NO_AGENT_TEXT)
      setTimeout(() => void redirectTo(ORDERS_PAGE), AFTER_TOAST_MS)
      return
    }
    const answer = await userMessage().catch(() => null)
    if (answer?.code !== 200 || !answer.data) {
      view.failed = true
      return
    }
    void redirectTo(buildUrl(CHAT_PAGE, { info: chatEntry(answer.data, kf) }))
  }

  onLoad((query) => void open(query))

  return { view, back: () => void navigateBack() }
}
