import { reactive } from 'vue'

/**
 * One paged list: a small state machine that asks for one page at a time.
 *
 * | status    | meaning                                   | `next()`            | `retry()`          |
 * |-----------|-------------------------------------------|---------------------|--------------------|
 * | `idle`    | pages shown, more may follow              | asks for the next   | nothing            |
 * | `loading` | a page is on its way                      | nothing             | nothing            |
 * | `done`    | the last page came back short             | nothing             | nothing            |
 * | `error`   | the last page asked for did not arrive    | nothing             | asks for it again  |
 *
 * Every call answers at once and returns nothing: a caller that wants more pages watches `status` and
 * asks again when it is `idle`, so no call ever waits on another and nothing chains itself.
 */

export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

/** A page's rows, or null when the server refused the page (the layer has told the user). */
export type PageFetch<T> = (pageNum: number, pageSize: number) => Promise<T[] | null>

export interface PagerState<T> {
  status: PagerStatus
  items: T[]
  /** the number of the last page that arrived (0 before any) */
  pageNum: number
  /** a page has arrived */
  loaded: boolean
}

export function usePager<T>(fetchPage: PageFetch<T>, pageSize: number) {
  const state = reactive({ status: 'idle', items: [], pageNum: 0, loaded: false }) as PagerState<T>

  // one page at a time: every way in returns while one is on its way
  async function load(pageNum: number) {
    state.status = 'loading'
    let rows: T[] | null
    try {
      rows = await fetchPage(pageNum, pageSize)
    } catch {
      // already reported by the request layer
      rows = null
    }
    if (rows === null) {
      state.status = 'error'
      return
    }
    state.items = pageNum === 1 ? rows : [...state.items, ...rows]
    state.pageNum = pageNum
    state.loaded = true
    state.status = rows.length < pageSize ? 'done' : 'idle'
  }

  /** Page 1 again, replacing the list when it arrives. A call while a page is on its way does nothing. */
  function reload(): void {
    if (state.status === 'loading') return
    void load(1)
  }

  /** The next page, when the list has one to offer and nothing is on its way. */
  function next(): void {
    if (state.status !== 'idle' || !state.loaded) return
    void load(state.pageNum + 1)
  }

  /** The page that did not arrive, asked for again. */
  function retry(): void {
    if (state.status !== 'error') return
    void load(state.loaded ? state.pageNum + 1 : 1)
  }

  return { state, reload, next, retry }
}
