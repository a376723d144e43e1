/**
 * The filled share of the quota pool: paid out / pool size × 100, unrounded. A pool of 0 (or figures that
 * are not numbers) gives 0; the bar itself never runs outside 0–100.
 */
export function quotaPercent(received: unknown, total: unknown): number {
  const paid = Number(received)
  const size = Number(total)
  if (!Number.isFinite(paid) || !Number.isFinite(size) || size <= 0) return 0
  return (paid / size) * 100
}

export function barPercent(percent: number): number {
  return Math.min(100, Math.max(0, percent))
}
