import * as Type from '../schema.ts'
import { answer, get, intLike, numberOrText, post, plain, raw } from '../endpoint.ts'

/** Customer-service agents: their status, the binding to one, and the server's IM signing service. */

/** The most accounts one presence question names. */
export const QUERYSTATE_MAX = 500

export const agents = {
  findCustomerStatus: get({
    path: '/zvrk/Im/findCustomerStatus',
    transport: 'layer',
    accept: true,
    /** the agent accounts joined with "," */
    query: Type.Object({ list: Type.Optional(Type.String({ maxLength: 4000, default: '' })) }),
    answer: answer(Type.Record(Type.Integer())),
  }),
  bindingCustomer: get({
    path: '/system/orderRecord/bindingCustomer',
    transport: 'layer',
    accept: true,
    // `productId` and `orderNo` (optional) say where the user comes from; the agent sees them beside the chat
    query: Type.Object({
      customerName: Type.String({ maxLength: 64 }),
      productId: Type.Optional(raw<number>(intLike)),
      orderNo: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    }),
    answer: plain,
  }),
  /** the bound agent's account, or 0 when there is none */
  queryBinding: get({
    path: '/system/orderRecord/queryBinding',
    transport: 'layer',
    accept: true,
    answer: answer(numberOrText),
  }),
  cancelBinding: get({
    path: '/system/orderRecord/cancelBinding',
    transport: 'layer',
    accept: true,
    answer: plain,
  }),
  imUserSig: get({
    path: '/zvrk/Im/userSig',
    transport: 'layer',
    accept: true,
    answer: answer(Type.Object({ userID: Type.String(), userSig: Type.String(), sdkAppId: Type.Integer() })),
  }),
  /** the IM service's presence answer travels unchanged in `data` */
  imQueryState: post({
    path: '/zvrk/Im/querystate',
    transport: 'layer',
    // `productId` (optional): the product the user looks for an agent for, kept when nobody can serve them
    body: Type.Object({
      To_Account: Type.Array(Type.String({ minLength: 1, maxLength: 128 }), { maxItems: QUERYSTATE_MAX }),
      productId: Type.Optional(raw<number>(intLike)),
    }),
    answer: answer(Type.Unknown()),
  }),
}
