/** Days are counted in China's time zone, so that a day turns over at local midnight there. */
export const DAY_MS = 86_400_000
export const DAY_OFFSET_MS = 8 * 3_600_000

/** The day number of a moment (milliseconds since the epoch). */
export function serviceDay(ms: number): number {
  return Math.floor((ms + DAY_OFFSET_MS) / DAY_MS)
}

/** The first millisecond of a day. */
export function dayStartMs(day: number): number {
  return day * DAY_MS - DAY_OFFSET_MS
}
