import { reactive } from 'vue'
import { Code, bindingCustomer, userMessage, type ProductRecord, type UserRecord } from '@/api'
import { onLoad, onShow, onUnload } from '@/platform/lifecycle'
import { createActionHold } from '@/platform/action-hold'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { usePageScope } from '@/platform/page-scope'
import { setNavigationBarTitle } from '@/platform/page-window'
import { say } from '@/utils/notice'
import { buildUrl } from '@/platform/url'
import { bankPrefix } from '@/utils/agent-eligibility'
import { agentStatuses, eligibleOnlineAgents } from '@/im/agent-search'
import type { AgentRow } from '@/utils/agent-status'
import { chatEntry } from '@/utils/chat-entry'
import { readPayload } from '@/utils/query-payload'
import { textOf } from '@/utils/server-text'
import { ROUTE } from '@/platform/routes'

/**
 * The product detail: the product record from the query, and the agent panel. On every show the user record
 * is reloaded and the agent search runs: the online agents that may serve the product's bank, in random
 * order, with the status the server gives each. Tapping an agent binds the user to it and opens the chat.
 */

export { BUSY_LABEL, IDLE_LABEL, agentRows, isIdle, statusLabel, type AgentRow } from '@/utils/agent-status'

export const NO_INTRO_TEXT = '暂无产品介绍'
export const NO_AGENT_BUTTON = '暂无客服在线'
export const CHOOSE_AGENT_BUTTON = '选择客服下单'
export const NO_AGENT_LINE = '当前暂无客服'
export const NO_PRODUCT_TEXT = '暂无商品信息'
export const USER_LOADING_TEXT = '正在获取您的信息，请稍后再试'

/** The page's data record. */
export interface CardDetailData {
  info: ProductRecord
  img: string[]
  userInfo: Partial<UserRecord>
  /** the online agents that may serve this product, in random order */
  onLone: string[]
  kfarr: AgentRow[]
  /** the agent panel is in view */
  show: boolean
}

/** Loading states the view shows beside the data record. */
export interface CardDetailView {
  searching: boolean
  /** the account being bound, while its binding is on its way */
  binding: string
  /** the query carried no product: the page shows its empty state and no agents */
  noProduct: boolean
}

/** The texts "null" and "undefined" stand for a product without an introduction. */
export function isNoIntro(value: unknown): boolean {
  return value === 'null' || value === 'undefined'
}

/** A section text as shown: "暂无产品介绍" for the texts "null" and "undefined". */
export function productText(value: unknown): string {
  return isNoIntro(value) ? NO_INTRO_TEXT : textOf(value)
}

function hasUserRecord(user: Partial<UserRecord>): user is UserRecord {
  return user.sysUserId !== undefined && user.sysUserId !== null && String(user.sysUserId) !== ''
}

export function useCardDetailPage() {
  const data = reactive<CardDetailData>({
    info: {},
    img: [],
    userInfo: {},
    onLone: [],
    kfarr: [],
    show: true,
  })
  const view = reactive<CardDetailView>({ searching: false, binding: '', noProduct: false })

  /** Each search numbers itself; only the latest one may fill the panel. */
  let search = 0
  const scope = usePageScope()

  onLoad((query) => {
    const record = readPayload<ProductRecord>(query.item)
    if (!record) {
      view.noProduct = true
      return
    }
    data.info = record
    data.img = record.backgroundIcon ? [String(record.backgroundIcon)] : []
    if (record.cardName !== undefined && record.cardName !== null) {
      setNavigationBarTitle({ title: String(record.cardName) })
    }
  })

  onShow(() => {
    if (view.noProduct) return
    loadUser()
    void searchAgents()
  })

  onUnload(() => {
    search++
  })

  function loadUser(): void {
    scope
      .answer(userMessage())
      .then((answer) => {
        if (answer.code === Code.ok && answer.data) data.userInfo = answer.data
      })
      .catch(() => {})
  }

  async function searchAgents(): Promise<void> {
    const mine = ++search
    view.searching = true
    try {
      const online = await eligibleOnlineAgents(bankPrefix(data.info.moreTitle1))
      if (mine !== search || !online) return
      data.onLone = online
      data.kfarr = []
      const rows = await agentStatuses(data.onLone)
      if (mine !== search || !rows) return
      data.kfarr.push(...rows)
    } catch {
      // the request layer has reported the failure; the panel keeps what it shows
    } finally {
      if (mine === search) view.searching = false
    }
  }

  function togglePanel(): void {
    data.show = !data.show
  }

  function goBack(): void {
    void navigateBack()
  }

  /** one binding at a time: a second tap, on this row or another, waits for the first to be answered */
  const bindingHold = createActionHold()

  async function chooseAgent(row: AgentRow): Promise<void> {
    if (bindingHold.busy.value) return
    if (!hasUserRecord(data.userInfo)) {
      say(USER_LOADING_TEXT, { duration: 2000 })
      loadUser()
      return
    }
    await bindingHold.run(async () => {
      view.binding = row.name
      try {
        const answer = await scope.answer(bindingCustomer(row.name))
        const user = data.userInfo
        if (answer.code !== Code.ok || !hasUserRecord(user)) return
        scope.go(() => navigateTo(buildUrl(ROUTE.chat, { info: chatEntry(user, row.name) })))
      } catch {
        // reported by the request layer
      } finally {
        view.binding = ''
      }
    })
  }

  return { data, view, togglePanel, goBack, chooseAgent }
}
