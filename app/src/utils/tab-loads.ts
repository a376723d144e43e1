import { computed, reactive } from 'vue'

/**
 * The loads of a list shown in tabs. An answer is applied only when it is a success and its tab is still the
 * selected one, so a slow answer of a tab the user has left does not overwrite the list. `settled` runs after
 * every load, however it ended (pages end their first-load state there); `busy` says whether any load is on
 * its way.
 */
export function useTabLoads<Tab>(selected: () => Tab, settled: () => void) {
  const state = reactive({ pending: 0 })

  function load<Answer extends { code: number }>(
    tab: Tab,
    request: () => Promise<Answer>,
    apply: (answer: Answer) => void,
  ): void {
    state.pending++
    request()
      .then((answer) => {
        if (answer.code === 200 && selected() === tab) apply(answer)
      })
      .catch(() => {})
      .finally(() => {
        state.pending--
        settled()
      })
  }

  return { load, busy: computed(() => state.pending > 0) }
}
