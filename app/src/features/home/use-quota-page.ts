import { computed, reactive } from 'vue'
import { Code, hideBalance, winnerList } from '@/api'
import { onLoad, onUnload } from '@/platform/lifecycle'
import { barPercent, quotaPercent } from './quota-percent.ts'
import { createWinnerTicker, winnerLines } from './winner-ticker.ts'

/**
 * The quota reward: how much of a limited reward pool is paid out, with a ticker of recent winners. Both
 * requests go out at once when the page opens, and the ticker starts then too.
 */

function figure(value: unknown): string {
  return typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? String(value) : ''
}

export function useQuotaPage() {
  const quota = reactive({
    /** paid out of the pool, as sent; empty until the answer */
    receiveHideBalance: '',
    /** size of the pool in yuan, as sent; empty until the answer */
    TotalBalance: '',
    percent: 0,
  })
  const ticker = createWinnerTicker()

  async function loadQuota() {
    const answer = await hideBalance()
    if (answer.code !== Code.ok) return
    const data = answer.data ?? {}
    quota.receiveHideBalance = figure(data.receiveHideBalance)
    quota.TotalBalance = figure(data.TotalBalance)
    quota.percent = quotaPercent(data.receiveHideBalance, data.TotalBalance)
  }

  async function loadWinners() {
    const answer = await winnerList()
    if (answer.code === Code.ok) ticker.state.lines = winnerLines(answer.rows)
  }

  onLoad(() => {
    // a refused or failed request leaves its part of the page without content; the layer has said why
    void loadQuota().catch(() => undefined)
    void loadWinners().catch(() => undefined)
    ticker.start()
  })

  onUnload(() => ticker.stop())

  const bar = computed(() => barPercent(quota.percent))

  return { quota, bar, ticker }
}
