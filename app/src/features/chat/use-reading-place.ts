import { nextTick, watch, type Ref } from 'vue'

/**
 * Older messages put before the list keep the reader's place: the row that was at the top of the list stays
 * where it stood on the screen, and the older rows come in above it, out of view.
 */

/** The nearest ancestor of `el` that scrolls vertically. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return null
}

function rowOf(root: HTMLElement, id: string): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>('[data-message-id]')).find(
    (row) => row.dataset.messageId === id,
  )
}

/** Keeps the row of the first message in place when older ones are put before it. */
export function useReadingPlace(list: Ref<HTMLElement | null>, firstId: () => string | undefined): void {
  watch(
    firstId,
    (id, before) => {
      const root = list.value
      if (!root || !before || !id || id === before) return
      const row = rowOf(root, before)
      const scroller = row ? scrollerOf(row) : null
      if (!row || !scroller) return
      const top = row.getBoundingClientRect().top
      void nextTick(() => {
        const again = rowOf(root, before)
        if (!again) return
        const moved = again.getBoundingClientRect().top - top
        if (moved !== 0) scroller.scrollTop += moved
      })
    },
    // before the list is drawn again: the row is measured where it stands now
    { flush: 'pre' },
  )
}
