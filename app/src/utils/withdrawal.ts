/**
 * The checks a withdrawal passes on the phone before it is sent, in this order: the amount, then the payout
 * account. The server checks the amount again (digits, two decimals, more than 0, within the balance).
 */

export const BAD_AMOUNT_TEXT = '请输入正确金额'
export const NO_ACCOUNT_TYPE_TEXT = '请选择对应的账户'

/** A number from a figure that may arrive as a number or as text; an empty value reads as 0. */
export function amountValue(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value)
  return value === undefined || value === null ? 0 : Number.NaN
}

/**
 * The toast for the first failed check, or null when the withdrawal may be sent. An empty amount reads as
 * 0 and passes (the server decides); an amount above the balance, below zero or not a number at all fails.
 */
export function withdrawalProblem(val: string, balance: unknown, accountType: unknown): string | null {
  const amount = amountValue(val)
  if (Number.isNaN(amount) || amount > amountValue(balance) || amount < 0) return BAD_AMOUNT_TEXT
  if (accountType === undefined || accountType === null || accountType === '') return NO_ACCOUNT_TYPE_TEXT
  return null
}
