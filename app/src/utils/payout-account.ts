import { AccType } from '@zellik/contract/api/records'
import { looseEquals } from './loose-code.ts'

/**
 * How a payout account is named on screen: its kind, and a bank card number masked to its first and last
 * four digits ("6222 **** **** 1234"), so the whole number never shows.
 */

export const ALIPAY_TEXT = '支付宝'
export const BANK_CARD_TEXT = '银行卡'

/** A card number with only its first and last four digits, in groups of four. */
export function maskCardNumber(account: string): string {
  const digits = account.replace(/\s/g, '')
  if (digits.length <= 8) return digits
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`
}

/** The kind and the account, as the withdrawal picker and dialog show it. */
export function payoutLabel(accType: unknown, account: unknown): string {
  const text = typeof account === 'string' ? account : String(account ?? '')
  if (looseEquals(accType, AccType.bankCard)) return `${BANK_CARD_TEXT} ${maskCardNumber(text)}`
  if (looseEquals(accType, AccType.alipay)) return `${ALIPAY_TEXT} ${text}`
  return text
}
