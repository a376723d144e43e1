import { orders } from '@zellik/contract/api/endpoints/orders'
import { call, callList, callRecord } from './call.ts'
import { besideFields } from './normalise.ts'
import { messageSessionShape, orderFieldLabelsShape, orderShape } from './shapes.ts'
import type {
  AddOrderAnswer,
  Envelope,
  FeedbackBody,
  ListEnvelope,
  MessageSession,
  OrderBody,
  OrderFieldLabels,
  OrderListQuery,
  OrderRecord,
} from './types.ts'

/** Redemption orders: the order form's requests, the points-order list and order feedback. */

/** The labels of the product's extra fields (`field1`, `field2`). */
export function orderFields(cardId: string | number): Promise<Envelope<OrderFieldLabels>> {
  return callRecord(orders.orderFields, orderFieldLabelsShape, { cardId })
}

/** `data.kefu` is the agent assigned to the user's conversation. */
export function getMesageSession(): Promise<Envelope<MessageSession>> {
  return callRecord(orders.getMesageSession, messageSessionShape)
}

export async function addOrder(body: OrderBody): Promise<AddOrderAnswer> {
  const answer = await call(orders.addOrder, body)
  return besideFields(answer, { orderSn: 'text', data: 'numeric' }) as unknown as AddOrderAnswer
}

/** Asked after a successful order; only `code` is read. */
export function getCustomerIds(): Promise<Envelope> {
  return call(orders.getCustomerIds)
}

/** A page of the user's points orders. The list writes its method "get": a GET without "Accept". */
export function userOrderList(query: OrderListQuery): Promise<ListEnvelope<OrderRecord>> {
  return callList(orders.userOrderList, orderShape, query)
}

export function addFeedBack(body: FeedbackBody): Promise<Envelope> {
  return call(orders.addFeedBack, body)
}
