import { computed, reactive } from 'vue'
import { Code, alreadyTeam, inquiryTeam, upFirst, type ListEnvelope, type Subordinate } from '@/api'
import { createActionHold } from '@/platform/action-hold'
import { onLoad } from '@/platform/lifecycle'
import { usePageScope } from '@/platform/page-scope'
import { say } from '@/utils/notice'
import { isAmountText } from '@/utils/money-text'
import { isPresent } from '@/utils/server-text'
import { useTabLoads } from '@/utils/tab-loads'

/**
 * Reward distribution: the user's direct subordinates, those already given a reward and those not yet,
 * and a popup that sets one subordinate's reward, from 0 to 2 yuan.
 */

export const TABS = ['已分配', '未分配'] as const
export const REWARD_MIN = 0
export const REWARD_MAX = 2
export const OUT_OF_RANGE_TEXT = '超出要分配的总金额，请重新输入！'
export const REWARD_SET_TEXT = '设置成功！'
export const NO_PHONE_TEXT = '暂无认证'

export type TabIndex = 0 | 1

const LOADERS: Record<TabIndex, () => Promise<ListEnvelope<Subordinate>>> = {
  0: alreadyTeam,
  1: inquiryTeam,
}

export interface DistributionData {
  selectdetails: Subordinate[]
  Index: TabIndex
  /** position in `selectdetails` of the subordinate whose popup is open */
  selected: number | null
  /** the reward amount in the popup, as entered */
  num: string | number
  show: boolean
  show1: boolean
}

/** A typed amount as a number: the empty field reads as 0; anything that is no number reads as NaN. */
export function amountOf(num: string | number): number {
  if (typeof num === 'number') return num
  return num.trim() === '' ? 0 : Number(num)
}

/**
 * A reward the server takes: empty (read as 0), or digits with at most two decimals, from 0 to 2. "1.555",
 * "1e0" and ".5" are refused here as the server would refuse them.
 */
export function isRewardInRange(num: string | number): boolean {
  const text = typeof num === 'number' ? String(num) : num.trim()
  if (text !== '' && !isAmountText(text)) return false
  const amount = amountOf(text)
  return Number.isFinite(amount) && amount >= REWARD_MIN && amount <= REWARD_MAX
}

export function useDistributionPage() {
  const data = reactive<DistributionData>({
    selectdetails: [],
    Index: 0,
    selected: null,
    num: 0,
    show: false,
    show1: true,
  })
  const scope = usePageScope()
  const loads = useTabLoads(
    () => data.Index,
    () => (data.show1 = false),
  )
  /** the subordinate whose popup is open, kept whole: a list that arrives meanwhile cannot change whom it rewards */
  let selectedRow: Subordinate | null = null

  function load(tab: TabIndex) {
    // a list that comes back after the user chose the other tab is not that tab's list
    loads.load(tab, LOADERS[tab], (answer) => {
      data.selectdetails = Array.isArray(answer.rows) ? answer.rows : []
    })
  }

  onLoad(() => load(0))

  function selectTab(tab: TabIndex) {
    data.Index = tab
    load(tab)
  }

  function open(index: number) {
    const row = data.selectdetails[index]
    if (!row) return
    data.selected = index
    selectedRow = row
    data.num = isPresent(row.field10) ? (row.field10 as string | number) : ''
    data.show = true
  }

  function close() {
    data.show = false
  }

  /** one reward request at a time: a second tap on the closing popup sends nothing */
  const hold = createActionHold()

  function confirm() {
    if (hold.busy.value) return
    if (!isRewardInRange(data.num)) {
      say(OUT_OF_RANGE_TEXT)
      return
    }
    const row = selectedRow
    data.show = false
    if (!row) return
    const reward = data.num
    void hold.run(async () => {
      const answer = await scope.answer(upFirst({ reward, userId: row.userId })).catch(() => null)
      if (answer?.code !== Code.ok) return
      say(REWARD_SET_TEXT)
      // the card shows the amount just set, not the one it was loaded with
      row.field3 = reward
      row.field10 = reward
    })
  }

  const view = reactive({
    rows: computed(() =>
      data.selectdetails.map((row) => ({
        phone: isPresent(row.userPhone) ? String(row.userPhone) : NO_PHONE_TEXT,
        showName: isPresent(row.userName) || isPresent(row.field3),
        name: isPresent(row.userName) ? String(row.userName) : '',
        allocated: isPresent(row.field3) ? String(row.field3) : null,
      })),
    ),
    /** the selected tab's list is on its way (after the first answer) */
    refreshing: computed(() => !data.show1 && loads.busy.value),
    failed: computed(() => !data.show1 && loads.failed.value),
    empty: computed(
      () => !data.show1 && !loads.busy.value && !loads.failed.value && data.selectdetails.length === 0,
    ),
  })

  return { data, view, selectTab, open, close, confirm, retry: () => load(data.Index) }
}
