import { reactive } from 'vue'
import { userOrderList, type OrderListStatus, type OrderRecord } from '@/api'
import { hideLoading, showLoading } from '@/platform/ui'

/**
 * The paging of one order list: pages of `pageSize` orders asked one at a time, page 1 replacing the list
 * and later pages appending, until a page comes back short. A refused or failed page is remembered so the
 * list can offer to ask for it again.
 */

export const PAGE_SIZE = 10
export const LOADING_TEXT = '加载中...'

export interface OrderPagesState {
  dataList: OrderRecord[]
  /** a page of this list has been loaded successfully */
  firstLoaded: boolean
  /** the page number last loaded successfully (0 before any) */
  pageNum: number
  loading: boolean
  /** a page came back short: nothing more to ask for */
  finished: boolean
  /** the last page asked for was refused or never answered */
  failed: boolean
}

export function useOrderPages(status: OrderListStatus, pageSize = PAGE_SIZE) {
  const state = reactive<OrderPagesState>({
    dataList: [],
    firstLoaded: false,
    pageNum: 0,
    loading: false,
    finished: false,
    failed: false,
  })

  async function loadPage(pageNum: number): Promise<void> {
    if (state.loading) return
    state.loading = true
    state.failed = false
    showLoading({ title: LOADING_TEXT })
    try {
      const answer = await userOrderList({ status, userName: '', pageNum, pageSize })
      hideLoading()
      if (answer.code !== 200) {
        state.failed = true
        return
      }
      const rows = Array.isArray(answer.rows) ? answer.rows : []
      state.dataList = pageNum === 1 ? rows : [...state.dataList, ...rows]
      state.pageNum = pageNum
      state.finished = rows.length < pageSize
      state.firstLoaded = true
    } catch {
      // already reported by the request layer
      hideLoading()
      state.failed = true
    } finally {
      state.loading = false
    }
  }

  /** Loads from page 1 again. */
  function reload(): Promise<void> {
    return loadPage(1)
  }

  /** The next page, when the list has one to offer and nothing is on its way. */
  function loadMore(): Promise<void> {
    if (!state.firstLoaded || state.finished || state.failed || state.loading) return Promise.resolve()
    return loadPage(state.pageNum + 1)
  }

  /** Asks again for the page that failed. */
  function retry(): Promise<void> {
    return state.firstLoaded ? loadPage(state.pageNum + 1) : reload()
  }

  return { state, reload, loadMore, retry }
}
