import { computed, onBeforeUnmount, reactive } from 'vue'
import { getCurrentPages, navigateBack, switchTab } from '@/platform/navigation'
import { ORDER_TABS } from '@/utils/points-order'
import { ROUTE } from '@/platform/routes'

/**
 * The points-order page: the tab bar and the swiper of four order lists, kept together. A tap on a tab
 * turns the swiper; while the user drags the swiper the tab bar's indicator follows the finger; when the
 * swiper comes to rest both agree on the page shown.
 */

/** How long the swiper takes to turn to a page. */
export const SWIPE_DURATION_MS = 300
/** A drag further than this share of the width turns the page. */
const TURN_SHARE = 0.2
/** A flick faster than this (px per ms) turns the page whatever its length. */
const FLICK_SPEED = 0.35
/** Movement before a drag is taken as horizontal or vertical, in px. */
const DIRECTION_SLOP = 8
/** Dragging past the first or last page moves only this share of the finger's way. */
const EDGE_RESISTANCE = 0.3

export interface OrderPageData {
  /** the tab the tab bar shows as selected */
  current: number
  /** the page the swiper shows */
  swiperCurrent: number
}

interface Drag {
  startX: number
  startY: number
  startTime: number
  width: number
  direction: 'undecided' | 'horizontal' | 'vertical'
}

export function useOrderPage() {
  const data = reactive<OrderPageData>({ current: 0, swiperCurrent: 0 })
  /** the finger's horizontal offset while dragging, in px; 0 at rest */
  const motion = reactive({ offset: 0, width: 0, dragging: false })

  let drag: Drag | null = null
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  const last = ORDER_TABS.length - 1

  /** The swiper has come to rest on `page`: the tab bar is told, and both indexes agree. */
  function settle(page: number) {
    data.current = page
    data.swiperCurrent = page
  }

  function turnTo(page: number) {
    const target = Math.min(Math.max(page, 0), last)
    data.swiperCurrent = target
    clearTimeout(settleTimer)
    settleTimer = setTimeout(() => settle(target), SWIPE_DURATION_MS)
  }

  function selectTab(index: number) {
    turnTo(index)
  }

  function onTouchStart(event: TouchEvent, width: number) {
    const touch = event.touches[0]
    if (!touch || event.touches.length !== 1) return
    drag = {
      startX: touch.clientX,
      startY: touch.clientY,
      startTime: Date.now(),
      width,
      direction: 'undecided',
    }
    motion.width = width
  }

  function onTouchMove(event: TouchEvent) {
    const touch = event.touches[0]
    if (!drag || !touch) return
    const dx = touch.clientX - drag.startX
    const dy = touch.clientY - drag.startY
    if (drag.direction === 'undecided') {
      if (Math.abs(dx) < DIRECTION_SLOP && Math.abs(dy) < DIRECTION_SLOP) return
      drag.direction = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical'
    }
    if (drag.direction !== 'horizontal') return
    if (event.cancelable) event.preventDefault()
    const pastEdge = (data.swiperCurrent === 0 && dx > 0) || (data.swiperCurrent === last && dx < 0)
    motion.offset = pastEdge ? dx * EDGE_RESISTANCE : dx
    motion.dragging = true
  }

  function onTouchEnd() {
    const ended = drag
    drag = null
    if (!ended || ended.direction !== 'horizontal') return
    const offset = motion.offset
    const speed = Math.abs(offset) / Math.max(1, Date.now() - ended.startTime)
    const turns = Math.abs(offset) > ended.width * TURN_SHARE || speed > FLICK_SPEED
    motion.offset = 0
    motion.dragging = false
    turnTo(turns ? data.swiperCurrent + (offset < 0 ? 1 : -1) : data.swiperCurrent)
  }

  /** The swiper's position in pages, following the finger while it drags. */
  const position = computed(() =>
    motion.width > 0 ? data.swiperCurrent - motion.offset / motion.width : data.swiperCurrent,
  )

  /** The page's own back arrow; a page opened by a relaunch has nothing below it and goes to "我的". */
  function goBack() {
    if (getCurrentPages().length > 1) void navigateBack()
    else void switchTab(ROUTE.mine)
  }

  onBeforeUnmount(() => clearTimeout(settleTimer))

  return {
    data,
    motion,
    position,
    tabs: ORDER_TABS,
    selectTab,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    goBack,
  }
}
