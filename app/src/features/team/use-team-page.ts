import { computed, reactive } from 'vue'
import {
  Code,
  myTeamDetails,
  myTeamDetailsDetail,
  teamList,
  userbyPhone,
  type MemberMonthFigures,
  type TeamMember,
  type TeamSummary,
} from '@/api'
import { makePhoneCall } from '@/platform/device/dialer'
import { onLoad, onReachBottom } from '@/platform/lifecycle'
import { say } from '@/utils/notice'
import { figureText, UNKNOWN_FIGURE } from '@/utils/money-text'
import { figureOrZero } from '@/utils/server-text'
import { storedSysUserId } from '@/utils/stored-state'

/**
 * The promoter's team: today's and this month's team figures, and the members page by page. A tapped
 * member opens to show their month's orders and turnover; the phone icon dials them.
 */

export const PAGE_SIZE = 10
export const NO_MORE_TEXT = '没有更多数据可加载'
export const NO_PHONE_TEXT = '该成员暂无手机号'

export interface Member extends TeamMember {
  /** the card is open */
  isShow: boolean
}

export interface TeamData {
  Team: Partial<TeamSummary>
  selectdetails: Member[]
  /** the last member page asked for */
  page: number
  /** the number of members, as the last member page reported it; '' until one arrives */
  total: number | ''
  myTeamDetails: Partial<MemberMonthFigures>
}

/** The number of member pages, or null while the server has not said how many members there are. */
export function pageCount(total: number | ''): number | null {
  return total === '' ? null : Math.ceil(total / PAGE_SIZE)
}

/** The member count as the server wrote it, a number or numeric text; null when it is neither. */
function countOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

export function useTeamPage() {
  const data = reactive<TeamData>({
    Team: {},
    selectdetails: [],
    page: 1,
    total: '',
    myTeamDetails: {},
  })
  const state = reactive({
    /** member pages asked for and not yet answered */
    pending: 0,
    /** a member page has been answered */
    listed: false,
    /** the first member page did not arrive */
    failed: false,
    /** the team summary: asked, kept, or never arrived (its figures then show "--", not zeros) */
    summary: 'loading' as 'loading' | 'kept' | 'failed',
  })

  function loadSummary() {
    const failed = () => {
      if (state.summary !== 'kept') state.summary = 'failed'
    }
    if (state.summary === 'failed') state.summary = 'loading'
    myTeamDetails(storedSysUserId.get() ?? '')
      .then((answer) => {
        if (answer.code !== Code.ok || !answer.data) return failed()
        data.Team = answer.data
        state.summary = 'kept'
      })
      .catch(failed)
  }

  /** A summary figure: "--" while the summary never arrived. */
  const summaryFigure = (value: unknown) =>
    state.summary === 'failed' ? UNKNOWN_FIGURE : figureOrZero(value)
  /** A summary amount in yuan: two decimals, or "--" while the summary never arrived. */
  const summaryMoney = (value: unknown) => figureText(value, state.summary !== 'failed')

  function loadMembers(pageNum: number) {
    state.pending++
    teamList({ pageNum, pageSize: PAGE_SIZE })
      .then((answer) => {
        if (answer.code !== Code.ok) return pageFailed(pageNum)
        state.listed = true
        state.failed = false
        const total = countOf(answer.total)
        if (total !== null) data.total = total
        const rows = Array.isArray(answer.rows) ? answer.rows : []
        data.selectdetails.push(...rows.map((member) => ({ ...member, isShow: false })))
      })
      .catch(() => pageFailed(pageNum))
      .finally(() => state.pending--)
  }

  /** A page that did not arrive is asked for again at the next reach bottom, so no members are skipped. */
  function pageFailed(pageNum: number) {
    if (data.page === pageNum) data.page = pageNum - 1
    if (!state.listed) state.failed = true
  }

  onLoad(() => {
    loadSummary()
    loadMembers(1)
  })

  function nextPage() {
    data.page += 1
    const pages = pageCount(data.total)
    if (pages !== null && data.page > pages) {
      say(NO_MORE_TEXT)
      return
    }
    loadMembers(data.page)
  }

  onReachBottom(nextPage)

  function expand(member: Member) {
    data.myTeamDetails = {}
    for (const other of data.selectdetails) other.isShow = other === member
    const id = member.sysUserId
    myTeamDetailsDetail(id)
      .then((answer) => {
        // figures that come back after another card was opened belong to that other member: not shown
        const open = data.selectdetails.find((m) => m.isShow)
        if (answer.code === Code.ok && answer.data && open?.sysUserId === id) data.myTeamDetails = answer.data
      })
      .catch(() => {})
  }

  function call(member: Member) {
    userbyPhone(member.sysUserId)
      .then((answer) => {
        if (answer.code !== Code.ok) return
        const phone = answer.data?.userName
        if (typeof phone === 'string' && phone.trim() !== '') makePhoneCall(phone)
        else say(NO_PHONE_TEXT)
      })
      .catch(() => {})
  }

  const view = reactive({
    today: computed(() => summaryMoney(data.Team.myTeamNowSum)),
    figures: computed(() => [
      { caption: '团队人数', value: summaryFigure(data.Team.directlyUnder) },
      { caption: '当日团队单量（笔）', value: summaryFigure(data.Team.NowCard) },
      { caption: '本月团队金额（元）', value: summaryMoney(data.Team.monthaChievement) },
      { caption: '本月团队单量（笔）', value: summaryFigure(data.Team.monthCard) },
    ]),
    summaryFailed: computed(() => state.summary === 'failed'),
    monthOrders: computed(() => figureOrZero(data.myTeamDetails.mothOrder)),
    monthAmount: computed(() => figureOrZero(data.myTeamDetails.mothAmont)),
    /** the first member page is still on its way */
    loading: computed(() => !state.listed && state.pending > 0),
    failed: computed(() => state.failed && state.pending === 0),
    loadingMore: computed(() => state.listed && state.pending > 0),
    empty: computed(() => state.listed && state.pending === 0 && data.selectdetails.length === 0),
    /** every member the server counts is on screen */
    complete: computed(
      () =>
        state.listed &&
        state.pending === 0 &&
        data.selectdetails.length > 0 &&
        typeof data.total === 'number' &&
        data.selectdetails.length >= data.total,
    ),
  })

  return { data, view, expand, call, retry: nextPage, retrySummary: loadSummary }
}
