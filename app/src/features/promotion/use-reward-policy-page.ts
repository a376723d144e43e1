import { reactive } from 'vue'
import { Code, noticeList, type NoticeRecord } from '@/api'
import { onLoad } from '@/platform/lifecycle'
import { safeHtml } from '@/utils/safe-html'
import { textOf } from '@/utils/server-text'

/**
 * The price notices: the service's announcements and notices in server order, each with its tag, its
 * optional pinned tag, its time and a rich-text body that unfolds on demand.
 */

export const ANNOUNCEMENT_TAG = '公告'
export const NOTICE_TAG = '通知'
export const PINNED_TAG = '置顶'

/** Codes arrive as numbers or as numeric text. */
function isCode(value: unknown, code: number): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value).trim() === String(code)
}

/** `noticeType` 2 is an announcement; any other value a notice. */
export function noticeTag(notice: NoticeRecord): string {
  return isCode(notice.noticeType, 2) ? ANNOUNCEMENT_TAG : NOTICE_TAG
}

/** `remark` 1 pins the notice. */
export function isPinned(notice: NoticeRecord): boolean {
  return isCode(notice.remark, 1)
}

export interface NoticeCard {
  key: string
  tag: string
  announcement: boolean
  title: string
  pinned: boolean
  time: string
  /** the body, sanitised for the rich-text view */
  body: string
}

export function noticeCard(notice: NoticeRecord, index: number): NoticeCard {
  return {
    key: `${textOf(notice.noticeId) || 'n'}-${index}`,
    tag: noticeTag(notice),
    announcement: isCode(notice.noticeType, 2),
    title: textOf(notice.noticeTitle),
    pinned: isPinned(notice),
    time: textOf(notice.createTime),
    body: safeHtml(notice.noticeContent),
  }
}

export function useRewardPage() {
  const data = reactive({
    list: [] as NoticeCard[],
    loading: true,
    /** an answer with code 200 arrived: only then may the empty state show */
    answered: false,
    /** the last request was refused or got no answer: the page offers to ask again */
    failed: false,
  })

  async function load() {
    data.loading = true
    data.failed = false
    try {
      const answer = await noticeList()
      if (answer.code === Code.ok) {
        const rows = Array.isArray(answer.rows) ? answer.rows : []
        data.list = rows
          .filter((row): row is NoticeRecord => typeof row === 'object' && row !== null)
          .map(noticeCard)
        data.answered = true
      } else data.failed = true
    } catch {
      // the request layer has said what went wrong
      data.failed = true
    } finally {
      data.loading = false
    }
  }

  onLoad(load)

  return { data, reload: load }
}
