import { computed, reactive } from 'vue'
import { Code, getLevel, userMessage, userOrderAndMoney, type FiguresRecord, type UserRecord } from '@/api'
import { isVerified } from '@zellik/contract/api/records'
import { onShow, onUnload } from '@/platform/lifecycle'
import { usePageScope } from '@/platform/page-scope'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { say } from '@/utils/notice'
import { copyText } from '@/utils/clipboard'
import { eventBus } from '@/utils/event-bus'
import { figureText as moneyFigure, UNKNOWN_FIGURE } from '@/utils/money-text'
import { levelOf, levelText, verificationText } from '@/utils/member-level'
import { maskPhone } from '@/utils/phone'
import { reloadOnPullDown } from '@/utils/pull-down-refresh'
import { storedBalance, storedUserInfo } from '@/utils/stored-state'
import { BALANCE_CHANGED } from '@/utils/withdrawal'
import { ROUTE } from '@/platform/routes'

/**
 * The personal centre, the second tab: who the user is, three money and order figures, and the entries to
 * the pages of the account. Every show (and every pull-down) loads the level, the user record and the
 * figures afresh; a record without an identity number sends the user to real-name verification.
 */

export const UNVERIFIED_TOAST = '您还未实名认证，请先去认证！'
export const NOTHING_TEXT = '暂无'
export const NO_PROMO_CODE_TEXT = '暂无推广码'
/** The verification page opens this long after the toast. */
export const GATE_DELAY_MS = 1000

export type EntryKey = 'order' | 'wallet' | 'team' | 'reward' | 'profile' | 'moments' | 'settings'

export interface Entry {
  key: EntryKey
  title: string
  url: string
}

/** The grid "常用"; the fourth entry is shown only to users with the reward-fund flag. */
export const COMMON_ENTRIES: readonly Entry[] = Object.freeze([
  { key: 'order', title: '订单', url: ROUTE.orders },
  { key: 'wallet', title: '钱包', url: ROUTE.incomeList },
  { key: 'team', title: '团队', url: ROUTE.team },
  { key: 'reward', title: '奖励金', url: ROUTE.distribution },
])

/** The grid "服务". */
export const SERVICE_ENTRIES: readonly Entry[] = Object.freeze([
  { key: 'profile', title: '个人信息', url: ROUTE.profile },
  { key: 'moments', title: '发圈', url: ROUTE.moments },
  { key: 'settings', title: '系统设置', url: ROUTE.reset },
])

/** The page's data record. */
export interface MineData {
  userInfo: Partial<UserRecord>
  kf: string
  userOrderAndMoney: Partial<FiguresRecord>
  list2: readonly Entry[]
  list: readonly Entry[]
}

/** The reward-fund flag compared loosely: the number or the text. */
function flagIs(value: unknown, wanted: number): boolean {
  return value === wanted || value === String(wanted)
}

/** A figure as shown: 0 for a missing, empty or zero field. */
export function figureText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : '0'
  if (typeof value === 'string' && value.trim() !== '' && Number(value) !== 0) return value
  return '0'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function useMinePage() {
  const data = reactive<MineData>({
    userInfo: {},
    kf: '',
    userOrderAndMoney: {},
    list2: COMMON_ENTRIES,
    list: SERVICE_ENTRIES,
  })
  const scope = usePageScope()
  let gatePending = false
  /** the figures record: asked, kept, or never arrived (then the figures show "--", not a made-up zero) */
  const figures = reactive({ state: 'loading' as 'loading' | 'kept' | 'failed' })

  function loadLevel() {
    getLevel()
      .then((answer) => {
        if (answer.code === Code.ok) data.kf = levelOf(answer.data)
      })
      .catch(() => {})
  }

  function loadUser() {
    userMessage()
      .then((answer) => {
        // an answer without a record is not a verdict on the user: the screen keeps what it shows
        if (answer.code !== Code.ok || !isRecord(answer.data)) return
        const record = answer.data
        if (!isVerified(record)) return sendToVerification()
        const masked: UserRecord = { ...record, userPhone: maskPhone(record.userPhone) }
        data.userInfo = masked
        storedUserInfo.set(masked)
      })
      .catch(() => {})
  }

  function loadFigures() {
    if (figures.state === 'failed') figures.state = 'loading'
    const failed = () => {
      if (figures.state !== 'kept') figures.state = 'failed'
    }
    userOrderAndMoney()
      .then((answer) => {
        if (answer.code !== Code.ok || !isRecord(answer.data)) return failed()
        data.userOrderAndMoney = answer.data
        figures.state = 'kept'
        const balance: unknown = answer.data.balance
        if (typeof balance === 'number' || typeof balance === 'string') storedBalance.set(balance)
      })
      .catch(failed)
  }

  /** The gate: a user without an identity number verifies first. One relaunch is pending at a time. */
  function sendToVerification() {
    say(UNVERIFIED_TOAST)
    if (gatePending) return
    gatePending = true
    scope.goAfter(GATE_DELAY_MS, () => reLaunch(ROUTE.realName))
  }

  function loadAll() {
    loadLevel()
    loadUser()
    loadFigures()
  }

  onShow(loadAll)

  reloadOnPullDown(loadAll)

  // a withdrawal made elsewhere changes the balance: the figures are asked again
  onUnload(eventBus.on(BALANCE_CHANGED, loadFigures))

  const view = reactive({
    name: computed(() => data.userInfo.moreTitle2 || NOTHING_TEXT),
    phone: computed(() => data.userInfo.userPhone || NOTHING_TEXT),
    promoCode: computed(() => data.userInfo.promoCode ?? ''),
    /** the badge beside the name: hidden only for the flag 0, so also shown before any record */
    showBadge: computed(() => !flagIs(data.userInfo.isFrist, 0)),
    level: computed(() => levelText(data.kf)),
    verified: computed(() => isVerified(data.userInfo)),
    verification: computed(() => verificationText(data.userInfo)),
    commonEntries: computed(() =>
      data.list2.filter((entry) => entry.key !== 'reward' || flagIs(data.userInfo.isFrist, 1)),
    ),
    balance: computed(() => moneyFigure(data.userOrderAndMoney.balance, figures.state !== 'failed')),
    income: computed(() => moneyFigure(data.userOrderAndMoney.income, figures.state !== 'failed')),
    order: computed(() =>
      figures.state === 'failed' ? UNKNOWN_FIGURE : figureText(data.userOrderAndMoney.order),
    ),
    /** the figures never arrived: the screen offers to load them again */
    figuresFailed: computed(() => figures.state === 'failed'),
  })

  function open(entry: Entry) {
    void navigateTo(entry.url)
  }

  function openWallet() {
    void navigateTo(ROUTE.incomeList)
  }

  function copyPromoCode() {
    const code = data.userInfo.promoCode
    if (!code) return say(NO_PROMO_CODE_TEXT)
    void copyText(code)
  }

  return { data, view, open, openWallet, copyPromoCode, retryFigures: loadFigures }
}
