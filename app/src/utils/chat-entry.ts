import { imAccountId } from '@zellik/contract/api/im-account'
import type { UserRecord } from '@zellik/contract/api/records'

export { DEFAULT_LEVEL_NAME, imAccountId } from '@zellik/contract/api/im-account'

/**
 * The chat entry record `info`: what the chat screen needs to open the one-to-one conversation with an
 * agent. The home screen builds it for the agent the user is bound to, the product detail for the agent
 * the user taps, the order hand-over for the agent it reaches, with the order number; all pass it as JSON
 * text in the query key `info`.
 */
export interface ChatEntry {
  /** the user's own IM account id */
  toAccount: string
  type: 'C2C'
  avatar: string
  /** the agent's account */
  kf: string
  /** the order the conversation is about, when the chat follows an order */
  orderSn?: string
}

type EntryUser = Pick<UserRecord, 'moreTitle2' | 'userPhone' | 'sysUserId' | 'moreTitle4' | 'avatar'>

export function chatEntry(user: EntryUser, kf: string | number, orderSn?: string): ChatEntry {
  const entry: ChatEntry = {
    toAccount: imAccountId(user),
    type: 'C2C',
    avatar: user.avatar ?? '',
    kf: String(kf),
  }
  if (orderSn) entry.orderSn = orderSn
  return entry
}

/**
 * The first line of a conversation about an order: the agent reads which order the user comes with; the
 * chat draws lines that begin with "订单号" as a greeting for the user.
 */
export function orderLine(orderSn: string): string {
  return `订单号：${orderSn}`
}
