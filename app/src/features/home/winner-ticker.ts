import { reactive } from 'vue'
import type { WinnerRecord } from '@/api'
import { textOf } from '@/utils/server-text'

/**
 * The winners ticker of the quota reward: a list that moves up one line every 2000 ms. The first three
 * winners are repeated at the end, so that when the copy of the first is at the top the list can jump
 * back to the real first line without a visible change; 1000 ms after the jump it goes on from line 2.
 */

export const TICK_MS = 2000
export const RESTART_MS = 1000
/** the height of one line, in layout units */
export const LINE_UNITS = 60
/** the copies at the end, and the fewest lines that move at all */
const WRAP = 3

export interface WinnerLine {
  key: string
  userName: string
  /** the first 10 characters of `crTime`; empty without one */
  date: string
  incomeAmont: string
}

/** The lines of a winner answer, with the first three repeated at the end when there are three or more. */
export function winnerLines(rows: unknown): WinnerLine[] {
  const records = Array.isArray(rows)
    ? rows.filter((r): r is WinnerRecord => typeof r === 'object' && r !== null)
    : []
  const lines = records.map((r, i) => ({
    key: `w${i}`,
    userName: textOf(r.userName),
    date: typeof r.crTime === 'string' ? r.crTime.slice(0, 10) : '',
    incomeAmont: textOf(r.incomeAmont),
  }))
  if (lines.length >= WRAP) lines.push(...lines.slice(0, WRAP).map((l, i) => ({ ...l, key: `c${i}` })))
  return lines
}

export function createWinnerTicker() {
  const state = reactive({ lines: [] as WinnerLine[], index: 0, offset: 0 })
  let interval: ReturnType<typeof setInterval> | undefined
  let restart: ReturnType<typeof setTimeout> | undefined

  function tick() {
    const length = state.lines.length
    if (state.index >= length - 2) {
      state.index = 0
      state.offset = 0
      clearInterval(interval)
      interval = undefined
      restart = setTimeout(() => {
        restart = undefined
        state.offset = -LINE_UNITS
        state.index = 2
        run()
      }, RESTART_MS)
    } else {
      state.offset = -LINE_UNITS * state.index
      state.index += 1
    }
  }

  function run() {
    interval = setInterval(tick, TICK_MS)
  }

  /** Starts from the top; the list may arrive later, it is read afresh at every tick. */
  function start() {
    stop()
    state.index = 0
    state.offset = 0
    run()
  }

  function stop() {
    clearInterval(interval)
    clearTimeout(restart)
    interval = undefined
    restart = undefined
  }

  /** The shift of the list in layout units: it stands still with fewer than three lines. */
  const shift = () => (state.lines.length >= WRAP ? state.offset : 0)
  /** Moves are animated; the jump back to the top (index 0) is not. */
  const animated = () => state.index !== 0

  return { state, start, stop, shift, animated }
}
