import { reactive } from 'vue'
import {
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
import { showModal, showToast } from '@/platform/ui'
import { reloadOnPullDown } from '@/utils/pull-down-refresh'
import { withdrawalProblem } from '@/utils/withdrawal'

/**
 * The wallet: the balance, income and withdrawal records in four tabs, and withdrawals to one of the
 * user's payout accounts.
 */

export const TABS = ['佣金', '提成', '奖励', '提现'] as const
export const WITHDRAWAL_TAB = 3
/** The refresh indicator stops this long after the pull, whether or not the answers have arrived. */
export const REFRESH_STOP_MS = 500
/** The dialog's button stays disabled this long after a successful withdrawal. */
export const WITHDRAW_COOLDOWN_MS = 2000
export const RESET_PAGE = '/pages/mine/reset'
export const NO_ACCOUNT_TITLE = '提示'
export const NO_ACCOUNT_TEXT = '请先绑定支付宝或银行卡进行提现'
export const WITHDRAWAL_SENT_TEXT = '提现申请已提交'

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

  const view = reactive<DetailedView>({ balance: 'loading', list: 'loading', listTab: null, opening: false })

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
      if (answer.code === 200 && answer.data) {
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
      if (answer.code !== 200) {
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
      if (answer.code !== 200) return
      const accounts = Array.isArray(answer.data) ? answer.data : []
      data.list2 = accounts.map((a) => ({ value: a.accType, label: String(a.account ?? '') }))
      const first = data.list2[0]
      if (first) {
        data.accountList = first.label
        data.moreTitle5 = first.value
        data.box = true
        return
      }
      const choice = await showModal({
        title: NO_ACCOUNT_TITLE,
        content: NO_ACCOUNT_TEXT,
        showCancel: true,
      })
      if (choice.confirm) void navigateTo(RESET_PAGE)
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
    const problem = withdrawalProblem(data.val, data.money, data.moreTitle5)
    if (problem) {
      showToast({ title: problem, icon: 'none' })
      return
    }
    data.isactive = true
    try {
      const answer = await scope.answer(
        withdraw({ money: data.val, type: data.Index, moreTitle5: data.moreTitle5 }),
      )
      if (answer.code !== 200) {
        // the layer has shown the server's message; the dialog stays open with the amount
        data.isactive = false
        return
      }
      closeDialog()
      showToast({ title: answer.msg || WITHDRAWAL_SENT_TEXT, icon: 'none' })
      data.val = ''
      void loadBalance()
      void loadList()
      scope.later(WITHDRAW_COOLDOWN_MS, () => (data.isactive = false))
    } catch {
      // No usable answer: the withdrawal may or may not have been recorded. The button comes back and the
      // balance and list are asked again, so that a withdrawal that did go through shows up.
      data.isactive = false
      void loadBalance()
      void loadList()
    }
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
