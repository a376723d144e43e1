/**
 * A leading-edge throttle: the first call runs at once, and calls within `intervalMs` of the last run are
 * dropped. Used where a gesture may fire faster than its work should run (the chat's pull for older pages).
 */
export function throttle<A extends unknown[]>(
  run: (...args: A) => void,
  intervalMs: number,
  now: () => number = Date.now,
): (...args: A) => boolean {
  let last = Number.NEGATIVE_INFINITY
  return (...args: A) => {
    const at = now()
    if (at - last < intervalMs) return false
    last = at
    run(...args)
    return true
  }
}
