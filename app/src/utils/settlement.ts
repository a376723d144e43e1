/**
 * Settlement kinds of a bank (`moreTitle`) and of a product (`settledType`): 0 "秒结", 1 "核销结算",
 * 2 "日结", any other value "货到结算". Codes arrive as numbers or as text ("0"), so they are compared by
 * their numeric value.
 */

export const SETTLEMENT_LABELS: Readonly<Record<number, string>> = Object.freeze({
  0: '秒结',
  1: '核销结算',
  2: '日结',
})

export const OTHER_SETTLEMENT_LABEL = '货到结算'

/** The numeric value of a code written as a number or as a numeric text; undefined for anything else. */
function numericCode(code: unknown): number | undefined {
  if (typeof code === 'number') return Number.isFinite(code) ? code : undefined
  if (typeof code === 'string' && code.trim() !== '') {
    const value = Number(code)
    return Number.isFinite(value) ? value : undefined
  }
  return undefined
}

/** The label of a settlement code; a missing, empty or unknown code is "货到结算". */
export function settlementLabel(code: unknown): string {
  const value = numericCode(code)
  return (value !== undefined && SETTLEMENT_LABELS[value]) || OTHER_SETTLEMENT_LABEL
}

/**
 * Whether a product shows its settlement badge: only when `settledType` is set. Missing, null, the empty
 * text and the number 0 hide it (the text "0" is set, and shows "秒结").
 */
export function showsProductSettlement(code: unknown): boolean {
  return code !== undefined && code !== null && code !== '' && code !== 0
}
