import { labelOf } from './loose-code.ts'
import { moneyText } from './money-text.ts'
import { textOf } from './server-text.ts'

/**
 * The two record-detail pages of the wallet: the state label of `field5` (income and withdrawal wording
 * differ in two places), the "null" placeholders and the withdrawal amount without its sign.
 */

const COMMON_STATES = [
  ['01', '待处理'],
  ['02', '打款中'],
  ['04', '打款失败'],
  ['06', '订单取消'],
  ['07', '退汇中'],
  ['08', '已退汇'],
  ['09', '已失效'],
] as const

export const INCOME_STATES = [['03', '收入成功'], ['05', '挂单退款'], ...COMMON_STATES] as const
export const WITHDRAWAL_DETAIL_STATES = [['03', '提现成功'], ['05', '挂单'], ...COMMON_STATES] as const

export type DetailKind = 'income' | 'withdrawal'

/** The state label of `field5`; missing or empty is a success, an unknown code shows no label. */
export function detailStateLabel(field5: unknown, kind: DetailKind): string {
  const table = kind === 'income' ? INCOME_STATES : WITHDRAWAL_DETAIL_STATES
  if (field5 === undefined || field5 === null || field5 === '') return table[0][1]
  return labelOf(field5, table)
}

/**
 * A withdrawal's amount without its sign: withdrawals are recorded with a leading minus sign, which this
 * drops; an amount without a sign shows whole, with two decimals. A missing amount shows nothing.
 */
export function withdrawalAmount(amount: unknown): string {
  const unsigned = textOf(amount).replace(/^\s*-/, '')
  return moneyText(unsigned) ?? unsigned
}
