import { Code } from '@zellik/contract/api/envelope'
import { computed, reactive } from 'vue'

/**
 * The loads of a list shown in tabs. An answer is applied only when it is a success and its tab is still the
 * selected one, so a slow answer of a tab the user has left does not overwrite the list. `settled` runs after
 * every load, however it ended (pages end their first-load state there); `busy` says whether any load is on
 * its way; `failed` says that the selected tab's last load was refused or never answered, so the page shows
 * a failure with a retry rather than an empty list that reads as "none".
 */
export function useTabLoads<Tab>(selected: () => Tab, settled: () => void) {
  const state = reactive({ pending: 0, failedTabs: [] as Tab[] })

  function mark(tab: Tab, failed: boolean) {
    const others = state.failedTabs.filter((t) => t !== tab)
    state.failedTabs = (failed ? [...others, tab] : others) as typeof state.failedTabs
  }

  function load<Answer extends { code: number }>(
    tab: Tab,
    request: () => Promise<Answer>,
    apply: (answer: Answer) => void,
  ): void {
    state.pending++
    request()
      .then((answer) => {
        mark(tab, answer.code !== Code.ok)
        if (answer.code === Code.ok && selected() === tab) apply(answer)
      })
      .catch(() => mark(tab, true))
      .finally(() => {
        state.pending--
        settled()
      })
  }

  return {
    load,
    busy: computed(() => state.pending > 0),
    failed: computed(() => state.pending === 0 && (state.failedTabs as Tab[]).includes(selected())),
  }
}
