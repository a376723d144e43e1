/*
 * Turns touch events into a pull distance that sizes the refresh indicator. A drag starts only
 * with one finger at the scroller's top; release starts a refresh or collapses the indicator, and
 * the watcher closes it once the page's refreshing flag clears.
 */
import { computed, ref, watch, type Ref } from 'vue'
import { setRefreshing, type PageInstance } from '../page-stack.ts'

/** Pull-down refresh: pulling the page down from its top past the threshold starts a refresh. */

const THRESHOLD = 56
const HOLD_HEIGHT = 48
const MAX_PULL = 96

export function usePullDown(options: {
  enabled: boolean
  scroller: Ref<HTMLElement | null>
  page: PageInstance
  onRefresh: () => void
}) {
  const pull = ref(0)
  let startY: number | null = null
  const dragging = ref(false)

  watch(
    () => options.page.refreshing,
    (refreshing) => {
      pull.value = refreshing ? HOLD_HEIGHT : 0
    },
  )

  function start(event: TouchEvent) {
    if (!options.enabled || options.page.refreshing) return
    if ((options.scroller.value?.scrollTop ?? 0) > 0 || event.touches.length !== 1) return
    startY = event.touches[0]!.clientY
    dragging.value = true
  }

  function move(event: TouchEvent) {
    // Null means `start` turned the touch down, so normal scrolling goes on.
    if (startY === null) return
    const dy = event.touches[0]!.clientY - startY
    if (dy <= 0) {
      pull.value = 0
      return
    }
    // Holds back native scrolling during the pull.
    if (event.cancelable) event.preventDefault()
    pull.value = Math.min(MAX_PULL, dy / 2)
  }

  function end() {
    if (startY === null) return
    startY = null
    dragging.value = false
    // The pull is half the finger's travel, so the bar of 56 / 2 + 10 = 38 takes 76 px of drag.
    if (pull.value >= THRESHOLD / 2 + 10) {
      setRefreshing(options.page, true)
      pull.value = HOLD_HEIGHT
      options.onRefresh()
    } else {
      pull.value = 0
    }
  }

  const indicatorStyle = computed(() => ({
    height: `${pull.value}px`,
    transition: !dragging.value ? 'height 0.2s ease' : 'none',
  }))

  return { start, move, end, indicatorStyle }
}
