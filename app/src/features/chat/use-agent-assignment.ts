import { reactive } from 'vue'
import { Code, bindingCustomer, cancelBinding, findCustomerStatus } from '@/api'
import { agentBank, loginToIm, queryOnlineAgents } from '@/im'
import { isFirstBuiltPage, reLaunch } from '@/platform/navigation'
import { useConversationStore, useGlobalStore } from '@/store'
import { eligibleAgents, pickRandom } from '@/utils/agent-eligibility'
import { agentRows, statusLabel } from '@/utils/agent-status'
import {
  GREETING_NOT_BEFORE_MS,
  GREETING_TEXT,
  HOME_AFTER_CANCEL_MS,
  LOGIN_TO_ASSIGNMENT_MS,
  NO_AGENT_TEXT,
  type ChatData,
} from './chat-data.ts'
import { startChatVisit, type ChatVisit } from './chat-visit.ts'
import { ROUTE } from '@/platform/routes'

/**
 * From the login to an open conversation: log in as the user's own IM account, 1000 ms later ask which
 * agents are online; the wanted agent online opens its conversation and greets it; nobody online cancels the
 * binding and returns home; the wanted agent offline while others are online offers those of them who serve
 * the same bank (or the general agents) in the "选择客服" picker, each with its idle or busy state. The
 * greeting goes out once per visit: a reload of the screen does not greet again.
 */

export type ChatPhase =
  /** logging in and finding the agent */
  | 'connecting'
  /** the conversation is open */
  | 'open'
  /** the wanted agent is offline: the user picks another */
  | 'choosing'
  /** no conversation: the login or the presence query failed, or nobody can serve */
  | 'closed'

export interface AgentPickerState {
  show: boolean
  agents: string[]
  /** a binding is on its way */
  busy: boolean
  /** "(空闲)" or "(忙碌)" by account, once the server has said */
  labels: Record<string, string>
}

export function useAgentAssignment(
  data: ChatData,
  hooks: { greet: (text: string) => void; afterLogin: () => void },
) {
  const store = useConversationStore()
  const global = useGlobalStore()
  /** `leaving`: the binding is cancelled and the home screen is on its way */
  const state = reactive({ phase: 'connecting' as ChatPhase, leaving: false })
  const picker = reactive<AgentPickerState>({ show: false, agents: [], busy: false, labels: {} })
  let visit: ChatVisit | null = null
  /** each offer of agents numbers itself: only the latest one's states are shown */
  let labelling = 0

  const timers = new Set<ReturnType<typeof setTimeout>>()
  let alive = true

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (alive) run()
    }, ms)
    timers.add(timer)
  }

  /** Logs in, then starts the assignment 1000 ms later. */
  async function start(): Promise<void> {
    if (state.phase === 'connecting' && visit) return
    state.phase = 'connecting'
    visit ??= startChatVisit(
      String(data.info.toAccount ?? ''),
      String(data.info.kf ?? ''),
      isFirstBuiltPage(),
    )
    const loggedIn = await loginToIm(String(data.info.toAccount ?? ''))
    if (!alive) return
    if (!loggedIn) {
      state.phase = 'closed'
      return
    }
    later(LOGIN_TO_ASSIGNMENT_MS, () => {
      void assign()
      hooks.afterLogin()
    })
  }

  async function assign(): Promise<void> {
    const online = await queryOnlineAgents()
    if (!alive) return
    if (!online) {
      state.phase = 'closed'
      return
    }
    const wanted = String(data.info.kf ?? '')
    if (online.length === 0) return nobodyOnline()
    if (wanted && online.includes(wanted)) return openConversation(wanted)
    const candidates = eligibleAgents(online, agentBank(wanted))
    if (candidates.length === 0) return nobodyOnline()
    picker.agents = candidates
    picker.labels = {}
    picker.show = true
    state.phase = 'choosing'
    void labelAgents(candidates)
  }

  /** Asks the server which of the offered agents are idle; without an answer the names stand alone. */
  async function labelAgents(accounts: string[]): Promise<void> {
    const mine = ++labelling
    try {
      const answer = await findCustomerStatus(accounts)
      if (!alive || answer.code !== Code.ok || mine !== labelling) return
      picker.labels = Object.fromEntries(
        agentRows(answer.data).map((row) => [row.name, statusLabel(row.status)]),
      )
    } catch {
      // reported by the request layer
    }
  }

  function nobodyOnline(): void {
    state.phase = 'closed'
    global.showToast({ title: NO_AGENT_TEXT })
    cancelBinding()
      .then((answer) => {
        if (answer.code === Code.ok) {
          state.leaving = true
          // the binding is gone: home, even if the user has left this screen meanwhile
          setTimeout(() => void reLaunch(ROUTE.home), HOME_AFTER_CANCEL_MS)
        }
      })
      .catch(() => {})
  }

  /** Opens the conversation with `account`, then greets once it is open and 500 ms have passed. */
  async function openConversation(account: string): Promise<void> {
    let waited = false
    let opened = false
    const greetWhenReady = () => {
      if (!waited || !opened || !visit || visit.greeted) return
      hooks.greet(GREETING_TEXT)
      visit.markGreeted()
    }
    later(GREETING_NOT_BEFORE_MS, () => {
      waited = true
      greetWhenReady()
    })
    try {
      await store.checkoutConversation(`C2C${account}`)
    } catch {
      if (alive) state.phase = 'closed'
      return
    }
    if (!alive) return
    state.phase = 'open'
    opened = true
    greetWhenReady()
  }

  async function chooseAgent(account: string): Promise<void> {
    if (picker.busy || !picker.agents.includes(account)) return
    picker.busy = true
    try {
      const answer = await bindingCustomer(account)
      if (!alive || answer.code !== Code.ok) return
      picker.show = false
      data.info.kf = account
      await openConversation(account)
    } catch {
      // reported by the request layer; the picker stays
    } finally {
      picker.busy = false
    }
  }

  function chooseRandomAgent(): void {
    const account = pickRandom(picker.agents)
    if (account) void chooseAgent(account)
  }

  function closePicker(): void {
    if (!picker.busy) picker.show = false
  }

  function openPicker(): void {
    if (picker.agents.length) picker.show = true
  }

  function stop(): void {
    alive = false
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    picker.show = false
  }

  return { state, picker, start, chooseAgent, chooseRandomAgent, closePicker, openPicker, stop }
}
