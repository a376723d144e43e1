import { computed, nextTick, onMounted, reactive, ref, watch } from 'vue'
import { appBanklist, appCPlist, cancelBinding, queryBinding } from '@/api/home'
import type { BankRecord, ProductRecord, UserRecord } from '@/api/types'
import { userMessage } from '@/api/user'
import { Code } from '@zellik/contract/api/envelope'
import { isVerified } from '@zellik/contract/api/records'
import { LOGIN_EXPIRED_TEXT, RELAUNCH_DELAY_MS } from '@/http/request'
import { createActionHold } from '@/platform/action-hold'
import { onHide, onLoad, onReachBottom, onShow } from '@/platform/lifecycle'
import { afterNextFrame } from '@/platform/next-task'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { usePageScope } from '@/platform/page-scope'
import { afterLoadWhenIdle } from '@/platform/when-idle'
import { say } from '@/utils/notice'
import { buildUrl } from '@/platform/url'
import { chatEntry } from '@/utils/chat-entry'
import { storedSysUserId, storedToken } from '@/utils/stored-state'
import { ROUTE } from '@/platform/routes'
import { BANK_PAGE_SIZE, firstBankPage } from './first-bank-page.ts'

/**
 * The home tab: the user record check, the paged bank list with its product sheet, the quick button's
 * randomly drawn bank, the bound-agent popup and the real-name prompt.
 */

export const NO_PRODUCTS_TEXT = '该银行暂无兑换产品，敬请期待！'
export const BANKS_LOADING_TEXT = '银行列表加载中，请稍候'
export const NO_BANKS_TEXT = '暂无可兑换的银行'
export const USER_LOADING_TEXT = '正在获取您的信息，请稍后再试'

export const PAGE_SIZE = BANK_PAGE_SIZE
/** The bound-agent popup appears this long after the binding answer. */
export const BINDING_POPUP_DELAY_MS = 3000
export const LOGIN_INVALID_TOAST_MS = 3000

export const ENTRIES = [
  { key: 'promote', caption: '我要推广', url: buildUrl(ROUTE.recruit, { type: 3 }) },
  { key: 'price', caption: '最新价格', url: ROUTE.rewardPolicy },
  { key: 'process', caption: '兑换流程', url: ROUTE.redemptionSteps },
] as const

export type EntryKey = (typeof ENTRIES)[number]['key']

/** The page's data record. */
export interface IndexData {
  bankList: BankRecord[]
  pageNum: number
  pageSize: number
  /** true while a further page must not be requested (one is running, or the list is complete) */
  isLoadMore: boolean
  /** the bank the quick button opens, drawn at random from `bankList` */
  keCpArr: BankRecord | null
  bankId: number | string | null
  BankCard: ProductRecord[]
  maskStatus: boolean
  cardShow: boolean
  show4: boolean
  kf: string | number
  userInfo: Partial<UserRecord>
  isactive: boolean
}

/** What the view needs beyond the data record: loading states and busy buttons. */
export interface IndexView {
  /** the state of the bank list's pages */
  list: 'idle' | 'loading' | 'failed' | 'done'
  /** the user record: not asked yet, on its way, kept, not verified, or not usable */
  user: 'idle' | 'loading' | 'kept' | 'unverified' | 'failed'
  openingBankId: number | string | null
  quickBusy: boolean
  cancelling: boolean
  verifying: boolean
}

/** A bound agent is a present value that is not 0 when compared loosely (the text "0" counts as 0). */
export function isBoundAgent(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0
  if (typeof value !== 'string') return false
  const text = value.trim()
  return text !== '' && Number(text) !== 0
}

/** The integer value of a bank id, as the product list expects it. */
function bankIdOf(bank: BankRecord): number {
  return Number.parseInt(String(bank.id), 10)
}

export function useIndexPage() {
  const data = reactive<IndexData>({
    bankList: [],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    isLoadMore: false,
    keCpArr: null,
    bankId: null,
    BankCard: [],
    maskStatus: false,
    cardShow: false,
    show4: false,
    kf: '',
    userInfo: {},
    isactive: false,
  })

  const view = reactive<IndexView>({
    list: 'idle',
    user: 'idle',
    openingBankId: null,
    quickBusy: false,
    cancelling: false,
    verifying: false,
  })

  /** The overlays are drawn above the page layers, so they step aside while another page covers home. */
  const pageShown = ref(true)

  const scope = usePageScope()
  /** one product request at a time, from a bank row or the quick button */
  const productsHold = createActionHold()

  // ── user record ──────────────────────────────────────────────────────

  async function loadUserRecord() {
    view.user = 'loading'
    try {
      const answer = await userMessage()
      if (answer.code === Code.ok) {
        const user = answer.data
        if (!isVerified(user)) {
          view.user = 'unverified'
          data.cardShow = true
          return
        }
        const record = user as UserRecord
        data.userInfo = record
        if (typeof record.sysUserId === 'number' || typeof record.sysUserId === 'string') {
          storedSysUserId.set(record.sysUserId)
        }
        view.user = 'kept'
      } else if (answer.code === Code.loginInvalid) {
        view.user = 'failed'
        say(answer.msg ?? '', { duration: LOGIN_INVALID_TOAST_MS })
        storedToken.remove()
        void reLaunch(ROUTE.login)
      } else {
        view.user = 'failed'
      }
    } catch {
      // already reported by the request layer
      view.user = 'failed'
    }
  }

  // ── bank list ────────────────────────────────────────────────────────

  function drawQuickBank() {
    const list = data.bankList
    data.keCpArr = list[Math.floor(Math.random() * list.length)] ?? null
  }

  async function loadBankPage() {
    view.list = 'loading'
    try {
      const answer = await (data.pageNum === 1
        ? firstBankPage(data.pageSize)
        : appBanklist({ pageNum: data.pageNum, pageSize: data.pageSize }))
      if (answer.code !== Code.ok) {
        view.list = 'failed'
        return
      }
      const rows = Array.isArray(answer.rows) ? answer.rows : []
      data.bankList.push(...rows)
      data.isLoadMore = rows.length < data.pageSize
      view.list = data.isLoadMore ? 'done' : 'idle'
      drawQuickBank()
    } catch {
      view.list = 'failed'
    }
  }

  /** The first page; `isLoadMore` is set while it runs, so a reach-bottom cannot overtake it. */
  function loadFirstPage() {
    data.pageNum = 1
    data.isLoadMore = true
    return loadBankPage()
  }

  function loadNextPage() {
    if (data.isLoadMore) return
    data.isLoadMore = true
    data.pageNum += 1
    return loadBankPage()
  }

  /** Asks for the first page again after it failed and nothing is on screen. */
  function retryFirstPage() {
    if (view.list !== 'failed' || data.bankList.length > 0) return
    return loadFirstPage()
  }

  // ── products ─────────────────────────────────────────────────────────

  /** The products of a bank, or null when the answer is not usable (already reported). */
  async function productsOf(bank: BankRecord): Promise<ProductRecord[] | null> {
    try {
      const answer = await scope.answer(appCPlist(bankIdOf(bank)))
      if (answer.code !== Code.ok) return null
      return Array.isArray(answer.rows) ? answer.rows : []
    } catch {
      return null
    }
  }

  async function openBank(bank: BankRecord) {
    await productsHold.run(async () => {
      data.bankId = bank.id
      view.openingBankId = bank.id
      const products = await productsOf(bank)
      view.openingBankId = null
      if (products === null) return
      if (products.length === 0) {
        say(NO_PRODUCTS_TEXT)
        return
      }
      // the sheet opens only on home in view; a user who has moved on is not called back
      scope.go(() => {
        data.BankCard = products
        data.maskStatus = true
      })
    })
  }

  function closeSheet() {
    data.maskStatus = false
  }

  function openProduct(product: ProductRecord) {
    scope.go(() => navigateTo(buildUrl(ROUTE.cardDetail, { item: product })))
  }

  /** The quick button: the first product of the drawn bank, straight to its detail. */
  async function onQuickButton() {
    const bank = data.keCpArr
    if (!bank) {
      // nothing to draw from yet: say why instead of sending a request for no bank
      const settled = view.list === 'done' || view.list === 'failed'
      say(settled ? NO_BANKS_TEXT : BANKS_LOADING_TEXT)
      return
    }
    await productsHold.run(async () => {
      view.quickBusy = true
      const products = await productsOf(bank)
      view.quickBusy = false
      if (products === null) return
      const first = products[0]
      if (!first) {
        say(NO_PRODUCTS_TEXT)
        return
      }
      openProduct(first)
    })
  }

  // ── bound agent ──────────────────────────────────────────────────────

  async function loadBinding() {
    try {
      const answer = await scope.answer(queryBinding())
      if (answer.code !== Code.ok || !isBoundAgent(answer.data)) return
      data.kf = answer.data
      scope.later(BINDING_POPUP_DELAY_MS, () => (data.show4 = true))
    } catch {
      // already reported by the request layer
    }
  }

  const cancelHold = createActionHold()

  async function onCancelBinding() {
    await cancelHold.run(async () => {
      view.cancelling = true
      try {
        const answer = await scope.answer(cancelBinding())
        if (answer.code === Code.ok) data.show4 = false
      } catch {
        // the popup stays; the request layer has reported
      } finally {
        view.cancelling = false
      }
    })
  }

  /** Opens the chat with the bound agent; the popup stays for when the user comes back. */
  function onConfirmBinding() {
    if (view.user !== 'kept') {
      // the chat needs the user's verified record to build the IM account id
      if (view.user === 'unverified') data.cardShow = true
      else {
        say(USER_LOADING_TEXT)
        if (view.user === 'failed') void loadUserRecord()
      }
      return
    }
    const info = chatEntry(data.userInfo as UserRecord, data.kf)
    void navigateTo(buildUrl(ROUTE.chat, { info }))
  }

  // ── real-name prompt ─────────────────────────────────────────────────

  function goVerify() {
    if (view.verifying) return
    view.verifying = true
    scope.goAfter(RELAUNCH_DELAY_MS, () => reLaunch(ROUTE.realName))
  }

  function closeVerifyPrompt() {
    data.cardShow = false
  }

  function openEntry(key: EntryKey) {
    const entry = ENTRIES.find((e) => e.key === key)
    if (entry) void navigateTo(entry.url)
  }

  // ── page events ──────────────────────────────────────────────────────

  /**
   * The user record and the bound agent are asked for once the page's first frame is drawn (or, in a tab
   * that draws no frames while hidden, once the browser is idle), not with the first bank page: their
   * answers would otherwise come in with the bank page's and be handled between it and the frame that
   * draws the list.
   */
  let userAndBindingAsked = false
  function askUserAndBinding() {
    if (userAndBindingAsked || !scope.alive) return
    userAndBindingAsked = true
    void loadUserRecord()
    void loadBinding()
  }

  onLoad(() => {
    if (!storedToken.get()) {
      say(LOGIN_EXPIRED_TEXT)
      scope.goAfter(RELAUNCH_DELAY_MS, () => reLaunch(ROUTE.login))
      return
    }
    void loadFirstPage()
    void afterNextFrame().then(askUserAndBinding)
    afterLoadWhenIdle(askUserAndBinding)
  })

  onReachBottom(() => loadNextPage())

  onShow(() => (pageShown.value = true))
  onHide(() => (pageShown.value = false))

  /** One prompt at a time: the bound-agent offer waits while the real-name prompt is open. */
  const bindingOfferShown = computed(() => data.show4 && !data.cardShow)

  // ── overlays and quick button ────────────────────────────────────────

  /**
   * The three overlays and the quick button are hidden at first, so they are left out of the page's first
   * render: they are drawn once the browser is idle, or once the first bank page has been drawn, or at
   * once when an overlay is to open, whichever comes first. An overlay opens one tick after it is drawn,
   * so that it opens as it always does (with its animation).
   */
  const extras = reactive({ drawn: false, canOpen: false })

  function drawExtras() {
    if (extras.drawn) return
    extras.drawn = true
    void nextTick(() => (extras.canOpen = true))
  }

  watch(
    () => data.maskStatus || data.cardShow || bindingOfferShown.value,
    (wanted) => {
      if (wanted) drawExtras()
    },
  )
  const stopWaitingForBanks = watch(
    () => view.list,
    (list, before) => {
      if (before !== 'loading' || list === 'loading') return
      stopWaitingForBanks()
      void afterNextFrame().then(drawExtras)
    },
  )
  onMounted(() => afterLoadWhenIdle(drawExtras))

  return {
    data,
    view,
    pageShown,
    bindingOfferShown,
    extras,
    entries: ENTRIES,
    openEntry,
    openBank,
    closeSheet,
    openProduct,
    onQuickButton,
    onCancelBinding,
    onConfirmBinding,
    goVerify,
    closeVerifyPrompt,
    retryFirstPage,
  }
}
