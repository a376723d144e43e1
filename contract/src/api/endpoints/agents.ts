import * as Type from '../schema.ts'
import { answer, get, numberOrText, post, plain } from '../endpoint.ts'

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
    query: Type.Object({ customerName: Type.String({ maxLength: 64 }) }),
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
    body: Type.Object({
      To_Account: Type.Array(Type.String({ minLength: 1, maxLength: 128 }), { maxItems: QUERYSTATE_MAX }),
    }),
    answer: answer(Type.Unknown()),
  }),
}
