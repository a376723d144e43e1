import { computed, reactive } from 'vue'
import {
  Code,
  getAccount,
  moneyList,
  userOrderAndMoneyForIncome,
  withdrawalInfo,
  withdraw,
  type ListEnvelope,
  type MoneyListType,
  type MoneyRecord,
} from '@/api'
import { onLoad } from '@/platform/lifecycle'
import { usePageScope } from '@/platform/page-scope'
import { navigateTo } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { say } from '@/utils/notice'
import { eventBus } from '@/utils/event-bus'
import { figureText } from '@/utils/money-text'
import { payoutLabel } from '@/utils/payout-account'
import { reloadOnPullDown } from '@/utils/pull-down-refresh'
import { requestIdHolder } from '@/utils/request-id'
import { BALANCE_CHANGED, withdrawalProblem } from '@/utils/withdrawal'
import { ROUTE } from '@/platform/routes'

/**
 * The wallet: the balance, income and withdrawal records in four tabs, and withdrawals to one of the
 * user's payout accounts.
 */

export const TABS = ['佣金', '提成', '奖励', '提现'] as const
/** The refresh indicator stops this long after the pull, whether or not the answers have arrived. */
export const REFRESH_STOP_MS = 500
/** The dialog's button stays disabled this long after a successful withdrawal. */
export const WITHDRAW_COOLDOWN_MS = 2000
export const NO_ACCOUNT_TITLE = '提示'
export const NO_ACCOUNT_TEXT = '请先绑定支付宝或银行卡进行提现'
export const WITHDRAWAL_SENT_TEXT = '提现申请已提交'
/** Said when a withdrawal got no answer and the records show it was not made. */
export const WITHDRAWAL_NOT_SENT_TEXT = '提现未提交，请重试'

export interface AccountEntry {
  /** the account's `accType` */
  value: number | string
  /** the account's `account` */
  label: string
}

/** The page's data record. */
export interface DetailedData {
  money: number | string
  Index: number
  list3: MoneyRecord[]
  nomore: boolean
  list2: AccountEntry[]
  accountList: string
  moreTitle5: number | string
  val: string
  box: boolean
  show1: boolean
  isactive: boolean
}

/** What the view needs beyond the data record. */
export interface DetailedView {
  /** the balance: asked, kept, or not usable */
  balance: 'loading' | 'kept' | 'failed'
  /** the state of the list request for the selected tab */
  list: 'loading' | 'ready' | 'failed'
  /** the tab whose records `list3` holds (null before the first answer) */
  listTab: number | null
  /** the payout accounts are on their way (the header button waits) */
  opening: boolean
  /** a withdrawal got no answer: the balance and records are asked whether it was made */
  checking: boolean
}

function isListType(tab: number): tab is MoneyListType {
  return tab === 0 || tab === 1 || tab === 2
}

function rowsOf(answer: ListEnvelope<MoneyRecord>): MoneyRecord[] {
  return Array.isArray(answer.rows) ? answer.rows : []
}

export function useDetailedPage() {
  const data = reactive<DetailedData>({
    money: '',
    Index: 0,
    list3: [],
    nomore: false,
    list2: [],
    accountList: '',
    moreTitle5: '',
    val: '',
    box: false,
    show1: false,
    isactive: false,
  })

  const view = reactive<DetailedView>({
    balance: 'loading',
    list: 'loading',
    listTab: null,
    opening: false,
    checking: false,
  })
  /** kept while a withdrawal's outcome is unknown, so a second tap cannot withdraw twice */
  const withdrawalRequest = requestIdHolder('withdraw')

  const scope = usePageScope()
  /** Only the answer to the latest list request is applied, so a slow answer of an earlier tab is dropped. */
  let listSeq = 0
  let balanceSeq = 0

  async function loadBalance() {
    const seq = ++balanceSeq
    if (view.balance !== 'kept') view.balance = 'loading'
    try {
      const answer = await userOrderAndMoneyForIncome()
      if (seq !== balanceSeq) return
      if (answer.code === Code.ok && answer.data) {
        data.money = answer.data.balance ?? ''
        view.balance = 'kept'
      } else if (view.balance !== 'kept') {
        view.balance = 'failed'
      }
    } catch {
      // already reported by the request layer
      if (seq === balanceSeq && view.balance !== 'kept') view.balance = 'failed'
    }
  }

  async function loadList() {
    const seq = ++listSeq
    const tab = data.Index
    view.list = 'loading'
    try {
      const answer = isListType(tab) ? await moneyList(tab) : await withdrawalInfo()
      if (seq !== listSeq) return
      if (answer.code !== Code.ok) {
        view.list = 'failed'
        return
      }
      const rows = rowsOf(answer)
      data.list3 = rows
      data.nomore = rows.length === 0
      view.listTab = tab
      view.list = 'ready'
    } catch {
      // the previous list stays; the layer has reported
      if (seq === listSeq) view.list = 'failed'
    }
  }

  function selectTab(tab: number) {
    if (tab < 0 || tab >= TABS.length) return
    data.Index = tab
    void loadList()
  }

  // ── withdrawal ───────────────────────────────────────────────────────

  async function startWithdrawal() {
    if (view.opening) return
    view.opening = true
    try {
      const answer = await getAccount()
      if (answer.code !== Code.ok) return
      const accounts = Array.isArray(answer.data) ? answer.data : []
      data.list2 = accounts.map((a) => ({ value: a.accType, label: payoutLabel(a.accType, a.account) }))
      const first = data.list2[0]
      if (first) {
        data.accountList = first.label
        data.moreTitle5 = first.value
        data.box = true
        return
      }
      // the header button rests while the modal asks
      view.opening = false
      const choice = await showModal({
        title: NO_ACCOUNT_TITLE,
        content: NO_ACCOUNT_TEXT,
        showCancel: true,
      })
      if (choice.confirm) void navigateTo(ROUTE.reset)
    } catch {
      // already reported by the request layer
    } finally {
      view.opening = false
    }
  }

  function closeDialog() {
    data.box = false
    data.show1 = false
  }

  function openAccountPicker() {
    data.show1 = true
  }

  function closeAccountPicker() {
    data.show1 = false
  }

  function pickAccount(entry: AccountEntry | undefined) {
    data.show1 = false
    if (!entry) return
    data.accountList = entry.label
    data.moreTitle5 = entry.value
  }

  async function sendWithdrawal() {
    if (data.isactive) return
    const balance = view.balance === 'kept' ? data.money : null
    const problem = withdrawalProblem(data.val, balance, data.moreTitle5)
    if (problem) {
      say(problem)
      return
    }
    data.isactive = true
    const body = { money: data.val, type: data.Index, moreTitle5: data.moreTitle5 }
    const requestId = withdrawalRequest.current({ money: body.money, moreTitle5: body.moreTitle5 })
    let answer
    try {
      answer = await scope.answer(withdraw({ ...body, requestId }))
    } catch {
      await checkUnanswered(requestId)
      return
    }
    withdrawalRequest.answered()
    if (answer.code !== Code.ok) {
      // the layer has shown the server's message; the dialog stays open with the amount
      data.isactive = false
      return
    }
    withdrawalMade(answer.msg || WITHDRAWAL_SENT_TEXT)
  }

  function withdrawalMade(message: string) {
    // the personal centre may be shown again before this answer came: it loads its figures anew
    eventBus.emit(BALANCE_CHANGED)
    closeDialog()
    say(message)
    data.val = ''
    void loadBalance()
    void loadList()
    scope.later(WITHDRAW_COOLDOWN_MS, () => (data.isactive = false))
  }

  /**
   * No usable answer: the withdrawal may or may not have been recorded. The button stays disabled while the
   * balance and the withdrawal records are asked again; a record of this request means it was made. Without
   * one the button comes back, and the id is kept, so that another tap cannot make it twice.
   */
  async function checkUnanswered(requestId: string) {
    view.checking = true
    const [records] = await scope.answer(Promise.all([withdrawalInfo().catch(() => null), loadBalance()]))
    view.checking = false
    if (records?.code === Code.ok && rowsOf(records).some((r) => r.requestId === requestId)) {
      withdrawalRequest.answered()
      withdrawalMade(WITHDRAWAL_SENT_TEXT)
      return
    }
    data.isactive = false
    if (records?.code === Code.ok) say(WITHDRAWAL_NOT_SENT_TEXT)
  }

  // ── page events ──────────────────────────────────────────────────────

  function loadAll() {
    void loadBalance()
    void loadList()
  }

  onLoad(loadAll)

  reloadOnPullDown(loadAll)

  return {
    data,
    view,
    balanceText: computed(() => figureText(data.money, view.balance === 'kept')),
    retryBalance: loadBalance,
    tabs: TABS,
    selectTab,
    retryList: loadList,
    startWithdrawal,
    closeDialog,
    openAccountPicker,
    closeAccountPicker,
    pickAccount,
    sendWithdrawal,
  }
}
