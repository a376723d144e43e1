import { isAmountText } from './money-text.ts'

/**
 * The checks a withdrawal passes on the phone before it is sent, in this order: the amount, then the payout
 * account. The server checks the amount again (digits, two decimals, more than 0, within the balance).
 */

/** Told app-wide when a withdrawal has moved the balance, so screens showing it load it again. */
export const BALANCE_CHANGED = 'balance-changed'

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
 * 0 and passes (the server decides); an amount the server would not take (".5", "10.", "1e0", three
 * decimals, a sign) fails, and so does one above the balance. A balance that could not be loaded (null)
 * is left to the server to check.
 */
export function withdrawalProblem(val: string, balance: unknown, accountType: unknown): string | null {
  const typed = val.trim()
  if (typed !== '' && !isAmountText(typed)) return BAD_AMOUNT_TEXT
  const amount = amountValue(typed)
  if (balance !== null && amount > amountValue(balance)) return BAD_AMOUNT_TEXT
  if (accountType === undefined || accountType === null || accountType === '') return NO_ACCOUNT_TYPE_TEXT
  return null
}
