/*
 * Describes the requests that read a user's record and save identity or payout details, with the
 * body types that go with them. Identity has a path of its own, while a second path takes several
 * forms of update, told apart by which keys are present. `payoutFields` holds the shared field
 * checks; the money endpoints reuse it for a first card binding, so changing it affects both
 * groups.
 */
import * as Type from '../schema.ts'
import type { Static } from '@sinclair/typebox'
import {
  answer,
  get,
  nullable,
  optionalText,
  post,
  plain,
  raw,
  requestId,
  text,
  recordsAnswer,
} from '../endpoint.ts'

/** The user's own records, identity and payout accounts. */

export const IdentityBody = Type.Object({ name: text(60), idCard: text(40) })
/**
 * Both keys are required in the type as in the schema, though either text may be empty.
 */
export type IdentityBody = Static<typeof IdentityBody>

/**
 * The literal 1 in `accType` marks this form; a bank card carries 0 in the same key.
 */
export const AlipayBody = Type.Object({
  name: text(60),
  account: text(64),
  accType: Type.Literal(1),
  requestId,
})
/**
 * `accType` has the literal type 1, so comparing it narrows a union with `BankCardBody`.
 */
export type AlipayBody = Static<typeof AlipayBody>

/**
 * `phone` and `idCard` may be left out or empty, while `account` must be sent.
 */
export const BankCardBody = Type.Object({
  name: text(60),
  /** reserved phone of the card; may be empty */
  phone: optionalText(20),
  /** card number */
  account: text(64),
  /** may be empty */
  idCard: optionalText(40),
  accType: Type.Literal(0),
  requestId,
})
/**
 * The money endpoints build the type of their combined withdrawal-or-card body from this one, so a
 * renamed key changes that type too.
 */
export type BankCardBody = Static<typeof BankCardBody>

/** The fields of a payout-account binding as the server checks them. */
export const payoutFields = {
  name: text(60),
  account: text(64),
  phone: optionalText(20),
  idCard: optionalText(40),
  accType: raw<0 | 1>({ type: 'integer', enum: [0, 1] }),
}

/** An Alipay binding, a bank-card update (both with `account`), or an identity update (`name`, `idCard`). */
export interface PayoutUpdateBody {
  /**
   * The one key that every form of the update must carry.
   */
  name: string
  /**
   * Counts as a payout update only together with `accType`.
   */
  account?: string
  phone?: string
  /**
   * Enough beside `name` to make a valid body without `account`.
   */
  idCard?: string
  /**
   * 0 is a real value here, so test for undefined, not for falsiness.
   */
  accType?: 0 | 1
  requestId?: string
}

/**
 * Inside `raw` only the `required` lists decide what must be present. `{name, account}` fails both
 * branches, `{name, account, accType}` meets the first and `{name, idCard}` the second; `anyOf`
 * also accepts a body meeting both. `idCard` replaces the version in `payoutFields` that defaults
 * to the empty text: a validator filling in defaults could otherwise add the key and satisfy the
 * second branch by itself.
 */
const payoutUpdateBody = raw<PayoutUpdateBody>({
  type: 'object',
  properties: { ...payoutFields, idCard: text(40), requestId },
  required: ['name'],
  anyOf: [{ required: ['account', 'accType'] }, { required: ['idCard'] }],
})

/**
 * Every key must be present, and only `idCard` may be null.
 */
export const UserRecordAnswer = Type.Object({
  sysUserId: Type.Integer(),
  userId: Type.Integer(),
  userPhone: Type.String(),
  userName: Type.String(),
  nickName: Type.String(),
  moreTitle2: Type.String(),
  moreTitle4: Type.String(),
  idCard: nullable(Type.String()),
  avatar: Type.String(),
  isFrist: Type.Integer(),
  promoCode: Type.String(),
  account: Type.String(),
  createTime: Type.String(),
})

/**
 * `getLevel` declares neither query nor body, so `SentOf` gives undefined for it. In
 * `contactThePromoter`, `dad` may be null but must be present whenever `data` is, so check it
 * before reading its fields.
 */
export const user = {
  userMessage: get({
    path: '/zvrkLogin/userMessage',
    transport: 'layer',
    accept: true,
    answer: answer(UserRecordAnswer),
  }),
  personalInformation: get({
    path: '/app/personal/personalInformation',
    transport: 'layer',
    accept: true,
    answer: answer(
      Type.Object({
        userId: Type.Integer(),
        field1: Type.String(),
        vcode: Type.String(),
        nickName: Type.String(),
        avatar: Type.String(),
        userName: Type.String(),
      }),
    ),
  }),
  getLevel: post({ path: '/system/statisticsl/getLevel', transport: 'layer', answer: answer(Type.String()) }),
  adduserMessage: post({
    path: '/system/account/adduserMessage',
    transport: 'layer',
    body: IdentityBody,
    answer: plain,
  }),
  adduserYhMessage: post({
    path: '/system/account/adduserYhMessage',
    transport: 'layer',
    body: payoutUpdateBody,
    answer: plain,
  }),
  getAccount: get({
    path: '/system/account/getAccount',
    transport: 'layer',
    accept: true,
    answer: recordsAnswer({
      id: Type.Integer(),
      accType: Type.Integer(),
      account: Type.String(),
      name: Type.String(),
      createTime: Type.String(),
    }),
  }),
  /** the screen always sends `userId` 1; the server answers the caller's own referrer */
  contactThePromoter: get({
    path: '/app/personal/contactThePromoter',
    transport: 'layer',
    accept: true,
    query: Type.Object({ userId: Type.Optional(Type.Unknown()) }),
    answer: answer(
      Type.Object({
        dad: nullable(
          Type.Object({
            userId: Type.Integer(),
            nickName: Type.String(),
            avatar: Type.String(),
            userName: Type.String(),
          }),
        ),
      }),
    ),
  }),
}
