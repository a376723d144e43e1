import * as Type from '../schema.ts'
import type { Static } from '@sinclair/typebox'
import {
  answer,
  envelope,
  get,
  intLike,
  listAnswer,
  optionalText,
  paging,
  post,
  plain,
  raw,
  requestId,
  text,
} from '../endpoint.ts'

/** Redemption orders: the order form's requests, the points-order list and order feedback. */

export const OrderBody = Type.Object({
  cardPhone: text(20),
  customerName: text(40),
  /** second labelled field */
  field2: optionalText(100),
  /** first labelled field */
  field3: optionalText(100),
  /** the product id */
  cardId: raw<string | number>(intLike),
  /** 1 for "自主兑换", the empty text for "立即兑换" */
  field9: Type.Optional(raw<1 | '1' | ''>({ type: ['string', 'integer'], enum: ['', '1', 1], default: '' })),
  requestId,
})
export type OrderBody = Static<typeof OrderBody>

export const OrderListQuery = Type.Object({
  /** "" all, 1 in review, 2 approved, 3 void */
  status: Type.Optional(
    raw<'' | 0 | 1 | 2 | 3 | '0' | '1' | '2' | '3'>({
      type: 'string',
      enum: ['', '0', '1', '2', '3'],
      default: '',
    }),
  ),
  /** the app always sends the empty text */
  userName: optionalText(40),
  ...paging,
})
export type OrderListQuery = Static<typeof OrderListQuery>

export const FeedbackBody = Type.Object({
  orderId: Type.String({ minLength: 1, maxLength: 40 }),
  title: text(200),
  /** picture addresses joined with commas */
  images: optionalText(3000),
  requestId,
})
export type FeedbackBody = Static<typeof FeedbackBody>

const order = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  createTime: Type.String(),
  status: Type.Integer(),
  moreTitle1: Type.Optional(Type.String()),
  moreTitle2: Type.String(),
  moreTitle3: Type.String(),
  moreTitle4: Type.String(),
  moreTitle5: Type.Integer(),
  intergralCount: Type.Number(),
  serviceId: Type.String(),
  money: Type.String(),
})

export const orders = {
  orderFields: get({
    path: '/system/jl/order/fileds',
    transport: 'layer',
    accept: true,
    query: Type.Object({ cardId: raw<string | number>(intLike) }),
    answer: answer(Type.Object({ field1: Type.String(), field2: Type.String() })),
  }),
  getMesageSession: get({
    path: '/system/jl/order/getMesageSession',
    transport: 'layer',
    accept: true,
    answer: answer(Type.Object({ kefu: Type.String() })),
  }),
  getCustomerIds: get({
    path: '/system/jl/order/getCustomerIds',
    transport: 'layer',
    accept: true,
    answer: answer(Type.Object({ kefu: Type.String(), userId: Type.Integer() })),
  }),
  addOrder: post({
    path: '/system/jl/order/addOrder',
    transport: 'layer',
    body: OrderBody,
    /** `data` is the new order's id; `orderSn` the order number */
    answer: envelope({ data: Type.Optional(Type.Integer()), orderSn: Type.Optional(Type.String()) }),
  }),
  /** the list sends its GET without "Accept" */
  userOrderList: get({
    path: '/system/orderRecord/userOrderList',
    transport: 'layer',
    query: OrderListQuery,
    answer: listAnswer(order),
  }),
  addFeedBack: post({
    path: '/system/feedback/addFeedBack',
    transport: 'layer',
    body: FeedbackBody,
    answer: plain,
  }),
}
