/**
 * Money as the screens show and take it: figures with two decimals, typed amounts as digits with at most
 * two decimals (what the server accepts), and "--" where a figure could not be loaded.
 */

/** Shown in place of a figure that could not be loaded: never a made-up zero. */
export const UNKNOWN_FIGURE = '--'

/** A typed amount the server takes: up to nine digits, then at most two decimals. */
const AMOUNT_RE = /^\d{1,9}(?:\.\d{1,2})?$/

export function isAmountText(text: string): boolean {
  return AMOUNT_RE.test(text)
}

/** A number, or numeric text, as money with two decimals ("1288.5" → "1288.50"); null for anything else. */
export function moneyText(value: unknown): string | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN
  if (!Number.isFinite(n)) return null
  // a cent's fraction never shows: 0.005 is rounded the way the server rounds cents
  return (Math.round(n * 100) / 100).toFixed(2)
}

/** A money figure for a screen: two decimals, 0.00 for a missing one, or "--" while it is unknown. */
export function figureText(value: unknown, known = true): string {
  if (!known) return UNKNOWN_FIGURE
  return moneyText(value) ?? '0.00'
}
