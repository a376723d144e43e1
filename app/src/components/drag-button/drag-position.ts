/**
 * Where the floating drag button sits: its top-left corner in window pixels, kept `EDGE` px inside the
 * usable window, placed bottom-right at first, centred under the finger while dragged and, with docking
 * on, snapped to the nearer side edge when released.
 */

/** Margin kept from every window edge, in px. */
export const EDGE = 10

/** Height of the tab bar, taken off the usable window on a page that has one. */
export const TAB_BAR_HEIGHT = 50

export interface WindowSize {
  windowWidth: number
  windowHeight: number
}

export interface ButtonSize {
  width: number
  height: number
}

export interface Position {
  left: number
  top: number
}

/** The usable window: the system window, less the tab bar, plus a non-zero window top offset. */
export function usableWindow(
  info: { windowWidth: number; windowHeight: number; windowTop?: number },
  existTabBar: boolean,
): WindowSize {
  let windowHeight = info.windowHeight
  if (existTabBar) windowHeight -= TAB_BAR_HEIGHT
  if (info.windowTop) windowHeight += info.windowTop
  return { windowWidth: info.windowWidth, windowHeight }
}

function clamp(value: number, low: number, high: number): number {
  // a window smaller than the button keeps it at the low edge rather than flipping the range
  return Math.max(low, Math.min(value, Math.max(low, high)))
}

function maxLeft(win: WindowSize, size: ButtonSize, edge: number): number {
  return win.windowWidth - size.width - edge
}

function maxTop(win: WindowSize, size: ButtonSize, edge: number): number {
  return win.windowHeight - size.height - edge
}

/** The starting place: the bottom-right corner. */
export function startPosition(win: WindowSize, size: ButtonSize, edge = EDGE): Position {
  return { left: maxLeft(win, size, edge), top: maxTop(win, size, edge) }
}

/** The place while dragged: the button's centre under the finger, kept inside the edges. */
export function dragPosition(
  finger: { x: number; y: number },
  win: WindowSize,
  size: ButtonSize,
  edge = EDGE,
): Position {
  return {
    left: clamp(finger.x - size.width / 2, edge, maxLeft(win, size, edge)),
    top: clamp(finger.y - size.height / 2, edge, maxTop(win, size, edge)),
  }
}

/** The left edge after release with docking on: the nearer side; the top does not change. */
export function dockedLeft(left: number, win: WindowSize, size: ButtonSize, edge = EDGE): number {
  return left < win.windowWidth / 2 - size.width / 2 ? edge : maxLeft(win, size, edge)
}

/** Keeps a place inside a (possibly changed) window. */
export function keepInside(position: Position, win: WindowSize, size: ButtonSize, edge = EDGE): Position {
  return {
    left: clamp(position.left, edge, maxLeft(win, size, edge)),
    top: clamp(position.top, edge, maxTop(win, size, edge)),
  }
}
