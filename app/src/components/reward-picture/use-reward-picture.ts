import { reactive } from 'vue'
import { Code, carousel, getPaihang, type CarouselType, type Envelope } from '@/api'
import { onLoad } from '@/platform/lifecycle'

/**
 * The two reward pictures: each page shows one picture chosen on the server, the first entry of its answer.
 * The loading state ends on any answer; a refused or failed request leaves the page without a picture.
 */

export interface RewardPicture {
  /** the picture address; empty while there is none */
  picture: string
  /** waiting for the answer */
  loading: boolean
  /** the request has ended, however */
  done: boolean
}

/** The address in `field` of the first entry of a list answer. */
function firstPicture(list: unknown, field: string): string {
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  if (typeof first !== 'object' || first === null) return ''
  const value = (first as Record<string, unknown>)[field]
  return typeof value === 'string' ? value.trim() : ''
}

async function fetchInto(state: RewardPicture, request: () => Promise<Envelope<unknown>>, field: string) {
  try {
    const answer = await request()
    if (answer.code === Code.ok) state.picture = firstPicture(answer.data, field)
  } catch {
    // the request layer has already said what went wrong
  } finally {
    state.loading = false
    state.done = true
  }
}

/** The redemption reward picture: `data[0].img` of the ranking banner. */
export function useRankingPicture() {
  const state = reactive<RewardPicture>({ picture: '', loading: true, done: false })
  onLoad(() => fetchInto(state, getPaihang, 'img'))
  return state
}

/** `btn` 1 shows the carousel picture of kind 6, 3 the one of kind 10; any other value loads nothing. */
export function carouselTypeOf(btn: string | undefined): CarouselType | null {
  if (btn === '1') return 6
  if (btn === '3') return 10
  return null
}

export const HOME_BUTTON_BTN = '2'

/** The new-user reward picture, chosen by the page's `btn` query. */
export function useNewUserPicture() {
  const state = reactive({ picture: '', loading: true, done: false, btn: '' })
  onLoad((query) => {
    state.btn = query.btn ?? ''
    const picType = carouselTypeOf(state.btn)
    if (picType !== null) return fetchInto(state, () => carousel(picType), 'picUrl')
    // without a picture kind there is nothing to ask for: the page shows its empty state
    state.loading = false
    state.done = true
  })
  return state
}
