import { Code } from '@/api'
import { reactive } from 'vue'
import { bindingCustomer } from '../../api/agents.ts'
import { userMessage } from '../../api/user.ts'
import { agentBank } from '../../im/roster.ts'
import { onLoad } from '../../platform/lifecycle.ts'
import { navigateBack, redirectTo } from '../../platform/navigation.ts'
import { usePageScope } from '../../platform/page-scope.ts'
import { buildUrl } from '../../platform/url.ts'
import { agentStatuses, eligibleOnlineAgents, preferredAgent } from '@/im/agent-search'
import { chatEntry } from '../../utils/chat-entry.ts'
import { readPayload } from '../../utils/query-payload.ts'
import { AFTER_TOAST_MS, say } from '../../utils/notice.ts'
import { ROUTE } from '../../platform/routes.ts'

/**
 * The private chat after an order: the order form hands over the agent assigned to the user (`kf`) and the
 * order number (`orderSn`). This page opens the customer-service chat in its place, about that order: with
 * the assigned agent when it is online; otherwise with an online agent found as the product detail finds
 * them (the idle ones first), to whom the user is bound. With nobody online the user is told so and taken to
 * the points orders, where the new order is listed.
 */

export const NO_AGENT_TEXT = '订单已提交，暂无客服在线，客服上线后将尽快与您联系'

interface HandOver {
  kf?: unknown
  orderSn?: unknown
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export function usePrivateChatPage() {
  const view = reactive({ failed: false })
  const scope = usePageScope()

  /**
   * The agent to open the chat with: the assigned one when online, else the one the search prefers; null
   * when nobody is online, undefined when that cannot be told (no presence answer, no assigned agent).
   */
  async function reachableAgent(assigned: string): Promise<string | null | undefined> {
    const online = await scope.answer(eligibleOnlineAgents(agentBank(assigned)).catch(() => null))
    // no presence answer: the chat screen tries the assigned agent itself
    if (online === null) return assigned === '' ? undefined : assigned
    if (assigned !== '' && online.includes(assigned)) return assigned
    if (online.length === 0) return null
    const rows = await scope.answer(agentStatuses(online).catch(() => null))
    const chosen = (rows && preferredAgent(rows.filter((row) => online.includes(row.name)))) ?? online[0]!
    const bound = await scope.answer(bindingCustomer(chosen).catch(() => null))
    return bound?.code === Code.ok ? chosen : null
  }

  async function open(query: Record<string, string>) {
    const handOver = readPayload<HandOver>(query.user)
    if (!handOver) {
      view.failed = true
      return
    }
    const answer = await scope.answer(userMessage().catch(() => null))
    if (answer?.code !== Code.ok || !answer.data) {
      view.failed = true
      return
    }
    const user = answer.data
    const agent = await reachableAgent(textOf(handOver.kf))
    if (agent === undefined) {
      view.failed = true
      return
    }
    if (agent === null) {
      say(NO_AGENT_TEXT)
      scope.goAfter(AFTER_TOAST_MS, () => redirectTo(ROUTE.orders))
      return
    }
    const orderSn = textOf(handOver.orderSn)
    scope.go(() => redirectTo(buildUrl(ROUTE.chat, { info: chatEntry(user, agent, orderSn || undefined) })))
  }

  onLoad((query) => void open(query))

  return { view, back: () => void navigateBack() }
}
