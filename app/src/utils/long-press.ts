/**
 * A long press on an element: a touch held this long without moving, or the context-menu gesture (the
 * long press of some phone browsers, the right click of a mouse). The action runs once per press, with
 * the element pressed, and the tap that ends a long press goes no further.
 */

export const LONG_PRESS_MS = 600
/** A finger that moves further than this (px) is scrolling or swiping, not pressing. */
const SLOP_PX = 10

export interface LongPressHandlers {
  touchstart(event: TouchEvent): void
  touchmove(event: TouchEvent): void
  touchend(event: TouchEvent): void
  touchcancel(): void
  contextmenu(event: MouseEvent): void
}

export function longPress(action: (element: HTMLElement) => void, ms = LONG_PRESS_MS): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  let startX = 0
  let startY = 0

  function fire(element: HTMLElement) {
    if (fired) return
    fired = true
    action(element)
  }

  function cancel() {
    clearTimeout(timer)
    timer = undefined
  }

  return {
    touchstart(event) {
      cancel()
      fired = false
      const touch = event.touches[0]
      startX = touch?.clientX ?? 0
      startY = touch?.clientY ?? 0
      const element = event.currentTarget
      if (!(element instanceof HTMLElement)) return
      timer = setTimeout(() => fire(element), ms)
    },
    touchmove(event) {
      const touch = event.touches[0]
      if (!touch) return
      if (Math.abs(touch.clientX - startX) > SLOP_PX || Math.abs(touch.clientY - startY) > SLOP_PX) cancel()
    },
    touchend(event) {
      cancel()
      if (fired) event.preventDefault()
    },
    touchcancel: cancel,
    contextmenu(event) {
      event.preventDefault()
      cancel()
      const element = event.currentTarget
      if (element instanceof HTMLElement) fire(element)
    },
  }
}
