import { reactive } from 'vue'
import { Code, dviList, type VideoGroup, type VideoItem } from '@/api'
import { type LongSwiperConfig } from '@/components/long-swiper/types'
import { onLoad } from '@/platform/lifecycle'
import { usePageScope } from '@/platform/page-scope'
import { navigateTo } from '@/platform/navigation'
import { buildUrl } from '@/platform/url'
import { ROUTE } from '@/platform/routes'

/**
 * The redemption process: a banner carousel over the first video group and three sideways rows over the
 * second, third and fourth. Every picture opens its video.
 */

/** the loading overlay stays this long after the videos arrive */
export const OVERLAY_DELAY_MS = 1000

const row = (title: string, more: Partial<LongSwiperConfig>, multiple: number): LongSwiperConfig => ({
  title,
  ...more,
  moreurl: 'url',
  multiple,
  radius: 10,
  height: 140,
  nextMargin: 80,
})

/** The settings of the three rows, in order. */
export const ROW_CONFIGS: readonly LongSwiperConfig[] = Object.freeze([
  row('卷码区', { titlemore: '', listmore: '' }, 3),
  row('实物区', { listmore: '持续更新' }, 3),
  row('其他', { listmore: '持续更新' }, 2),
])

/** The items of one group; anything that is not a record is dropped. */
function itemsOf(group: unknown): VideoItem[] {
  const con = typeof group === 'object' && group !== null ? (group as VideoGroup).con : undefined
  if (!Array.isArray(con)) return []
  return con.filter((item): item is VideoItem => typeof item === 'object' && item !== null)
}

export function useAwardDetailsPage() {
  const data = reactive({
    /** the banner: the first group */
    banner: [] as VideoItem[],
    /** the three rows; absent (no content) until an answer with all four groups */
    rows: [null, null, null] as (VideoItem[] | null)[],
    loading: true,
    /** the video request has ended, however */
    done: false,
  })

  const scope = usePageScope()

  onLoad(async () => {
    try {
      const answer = await scope.answer(dviList())
      if (answer.code === Code.ok) {
        const groups: unknown[] = Array.isArray(answer.data) ? answer.data : []
        data.banner = itemsOf(groups[0])
        if (groups.length >= 4) data.rows = [1, 2, 3].map((i) => itemsOf(groups[i]))
        scope.later(OVERLAY_DELAY_MS, () => (data.loading = false))
      } else {
        data.loading = false
      }
    } catch {
      // already reported by the request layer; nothing to wait for
      data.loading = false
    } finally {
      data.done = true
    }
  })

  function openVideo(item: VideoItem) {
    void navigateTo(buildUrl(ROUTE.videoDetails, { url: item.url ?? '' }))
  }

  /** Nothing at all to show once the request has ended. */
  const isEmpty = () => data.done && !data.banner.length && data.rows.every((r) => !r?.length)

  return { data, openVideo, isEmpty }
}
