import { watch } from 'vue'
import { Code, userOrderList, type OrderListStatus, type OrderRecord } from '@/api'
import { hideLoading, showLoading } from '@/platform/ui'
import { usePager } from '@/utils/pager'

/**
 * The paging of one order list: pages of `pageSize` orders asked one at a time, page 1 replacing the list
 * and later pages appending, until a page comes back short. A refused or failed page leaves the list in
 * its error state, from which it can be asked for again.
 */

export const PAGE_SIZE = 10
export const LOADING_TEXT = '加载中...'

export function useOrderPages(status: OrderListStatus, pageSize = PAGE_SIZE) {
  const pager = usePager<OrderRecord>(async (pageNum, size) => {
    const answer = await userOrderList({ status, userName: '', pageNum, pageSize: size })
    if (answer.code !== Code.ok) return null
    return Array.isArray(answer.rows) ? answer.rows : []
  }, pageSize)

  // the loading indicator follows the pager: shown while a page is on its way, hidden when it has come
  watch(
    () => pager.state.status === 'loading',
    (loading) => (loading ? showLoading({ title: LOADING_TEXT }) : hideLoading()),
  )

  return {
    state: pager.state,
    reload: pager.reload,
    loadMore: pager.next,
    retry: pager.retry,
  }
}
