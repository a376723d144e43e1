import { labelOf, looseEquals } from './loose-code.ts'

/** How a points order shows its review state, its abnormal badge, its bonus and its feedback control. */

export const ORDER_STATES = [
  [0, '未审核'],
  [1, '审核中'],
  [2, '已完成'],
  [3, '失效'],
] as const

export const VOID_STATUS = 3

export interface OrderFields {
  status?: unknown
  moreTitle5?: unknown
  moreTitle1?: unknown
}

export function orderStateLabel(status: unknown): string {
  return labelOf(status, ORDER_STATES)
}

/** `moreTitle5` equal to 1 (number or text) marks an abnormal order. */
export function isAbnormal(order: OrderFields): boolean {
  return looseEquals(order.moreTitle5, 1)
}

/** Only a void order offers the feedback form. */
export function offersFeedback(order: OrderFields): boolean {
  return looseEquals(order.status, VOID_STATUS)
}

/** The bonus after the amount, "+" and `moreTitle1`; '' when the order has none. */
export function bonusText(order: OrderFields): string {
  const bonus = order.moreTitle1
  if (typeof bonus === 'string') return bonus === '' || bonus === 'null' ? '' : `+${bonus}`
  if (typeof bonus === 'number' && Number.isFinite(bonus)) return `+${bonus}`
  return ''
}

/** The four tabs of the points-order list, with the review state each one asks for ('' is every order). */
export const ORDER_TABS = [
  { label: '全部订单', status: '' },
  { label: '审核中', status: 1 },
  { label: '审核通过', status: 2 },
  { label: '失效订单', status: 3 },
] as const

export type OrderTabStatus = (typeof ORDER_TABS)[number]['status']
