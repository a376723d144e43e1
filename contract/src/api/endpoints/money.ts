import * as Type from '../schema.ts'
import type { Static } from '@sinclair/typebox'
import { answer, get, listAnswer, nullable, post, plain, raw, requestId } from '../endpoint.ts'
import { type BankCardBody, payoutFields } from './user.ts'

/** The wallet: figures, income and withdrawal lists, withdrawals and the first bank-card binding. */

/** The most records one wallet list answer holds. */
export const MONEY_PAGE_MAX = 50

const moneyPaging = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MONEY_PAGE_MAX, default: MONEY_PAGE_MAX })),
}

export const WithdrawalBody = Type.Object({
  /** the amount as typed */
  money: raw<string | number>({ type: ['string', 'number'], maxLength: 20 }),
  /** index of the selected tab, 0 to 3 */
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
  /** `accType` of the chosen payout account */
  moreTitle5: raw<string | number>({ type: ['string', 'number'], maxLength: 4 }),
  requestId,
})
export type WithdrawalBody = Static<typeof WithdrawalBody>

/** A withdrawal carries `money`, a first bank-card binding `account`; one path takes both. */
const withdrawalOrCard = raw<Partial<WithdrawalBody> & Partial<BankCardBody>>({
  type: 'object',
  properties: { ...payoutFields, ...WithdrawalBody.properties },
  oneOf: [
    { required: ['money'], not: { required: ['account'] } },
    { required: ['name', 'account', 'accType'], not: { required: ['money'] } },
  ],
})

const figures = Type.Object({ balance: Type.Number(), income: Type.Number(), order: Type.Integer() })

/** A money record: income records carry `type` as text; withdrawals carry none. */
const moneyRecord = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  createTime: Type.String(),
  money: Type.String(),
  failMsg: Type.String(),
  status: Type.Optional(nullable(Type.Integer())),
  accType: Type.Optional(nullable(Type.Integer())),
  account: Type.Optional(Type.String()),
  /** on a withdrawal: the id of the request that made it */
  requestId: Type.Optional(Type.String()),
  type: Type.Optional(Type.String()),
  productName: Type.Optional(Type.String()),
  userName: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
})

const figuresEndpoint = {
  path: '/system/orderRecord/userOrderAndMoney',
  transport: 'layer',
  answer: answer(figures),
} as const

export const money = {
  userOrderAndMoney: get({ ...figuresEndpoint, accept: true }),
  /** the same figures as the income screen asks for them: without "Accept" */
  userOrderAndMoneyForIncome: get({ ...figuresEndpoint, accept: false }),
  moneyList: post({
    path: '/system/banlanRecord/moneyList',
    transport: 'layer',
    body: Type.Object({ type: raw<0 | 1 | 2>({ type: 'integer', enum: [0, 1, 2] }), ...moneyPaging }),
    answer: listAnswer(moneyRecord),
  }),
  withdrawalInfo: get({
    path: '/system/banlanRecord/withdrawalInfo',
    transport: 'layer',
    query: Type.Object(moneyPaging),
    answer: listAnswer(moneyRecord),
  }),
  /** a withdrawal, or the first bank-card binding */
  banlanRecordAdd: post({
    path: '/system/banlanRecord/add',
    transport: 'layer',
    body: withdrawalOrCard,
    answer: plain,
  }),
}
