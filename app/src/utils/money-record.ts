import { labelOf, looseEquals } from './loose-code.ts'
import { moneyText } from './money-text.ts'
import { textOf } from './server-text.ts'

/**
 * How the wallet shows a money record: income records carry their kind in `type`; a record without a kind
 * is a withdrawal and shows its review state and, when it failed, the reason.
 */

export interface MoneyRecordFields {
  type?: unknown
  orderNo?: unknown
  productName?: unknown
  userName?: unknown
  name?: unknown
  phone?: unknown
  createTime?: unknown
  money?: unknown
  status?: unknown
  failMsg?: unknown
}

export const WITHDRAWAL_TEXT = '提现'
/** The kind whose records name the payee (`name`, `phone`) and may carry a failure reason. */
export const WITHDRAWAL_KIND = 3
export const FAIL_REASON_LENGTH = 20

export const KIND_LABELS = [
  [0, '佣金'],
  [1, '提成'],
  [2, '拉新奖励'],
  [3, '提现'],
  [4, '统计奖励'],
  [5, '首码奖励'],
  [6, '现金'],
] as const

export const WITHDRAWAL_STATES = [
  [0, '未审核'],
  [1, '审核失败'],
  [2, '审核成功'],
  [3, '打款成功'],
  [4, '打款失败'],
  [5, '打款中'],
] as const

/** Review states that ended badly, for the card's colour. */
const FAILED_STATES = [1, 4] as const
const DONE_STATES = [2, 3] as const

/**
 * A record is typed when `type` is present and not empty: any text ("0" included) and any number but 0.
 * Missing, null, the empty text and the number 0 mean a withdrawal.
 */
export function isTyped(record: MoneyRecordFields): boolean {
  const { type } = record
  if (typeof type === 'string') return type !== ''
  if (typeof type === 'number') return type !== 0 && !Number.isNaN(type)
  return type !== undefined && type !== null && type !== false
}

/** The card's tag: the kind label of a typed record ('' for an unknown kind), "提现" for a withdrawal. */
export function kindTag(record: MoneyRecordFields): string {
  return isTyped(record) ? labelOf(record.type, KIND_LABELS) : WITHDRAWAL_TEXT
}

export function withdrawalStateLabel(status: unknown): string {
  return labelOf(status, WITHDRAWAL_STATES)
}

export type StateTone = 'pending' | 'done' | 'failed'

export function withdrawalStateTone(status: unknown): StateTone {
  if (FAILED_STATES.some((code) => looseEquals(status, code))) return 'failed'
  if (DONE_STATES.some((code) => looseEquals(status, code))) return 'done'
  return 'pending'
}

/** What one card shows, top to bottom and left to right. */
export interface MoneyCard {
  tag: string
  typed: boolean
  orderNo: string
  /** the product name of a typed record, "提现" for a withdrawal */
  title: string
  /** the user name of a typed record */
  userName: string | null
  /** `name` and `phone` of a kind-3 record */
  payee: { name: string; phone: string } | null
  createTime: string
  money: string
  /** the review state of a withdrawal */
  state: { label: string; tone: StateTone } | null
  /** the first 20 characters of `failMsg`, for a withdrawal or a kind-3 record */
  failReason: string
}

export function moneyCard(record: MoneyRecordFields): MoneyCard {
  const typed = isTyped(record)
  const kind3 = looseEquals(record.type, WITHDRAWAL_KIND)
  return {
    tag: kindTag(record),
    typed,
    orderNo: textOf(record.orderNo),
    title: typed ? textOf(record.productName) : WITHDRAWAL_TEXT,
    userName: typed ? textOf(record.userName) : null,
    payee: kind3 ? { name: textOf(record.name), phone: textOf(record.phone) } : null,
    createTime: textOf(record.createTime),
    // two decimals like every other amount; text that is no number shows as sent
    money: moneyText(record.money) ?? textOf(record.money),
    state: typed
      ? null
      : { label: withdrawalStateLabel(record.status), tone: withdrawalStateTone(record.status) },
    failReason:
      !typed || kind3 ? Array.from(textOf(record.failMsg)).slice(0, FAIL_REASON_LENGTH).join('') : '',
  }
}
