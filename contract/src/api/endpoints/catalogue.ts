/*
 * Builds endpoint records for bank and product lookups and for one form submission, each pairing a
 * path with schemas for what is sent and answered. `get` and `post` fix the method and fill in
 * defaults, and the index spreads the finished group into `endpoints`. Field maps and the bank
 * query are held in constants, so requests that share them change together.
 */
import * as Type from '../schema.ts'
import type { Static } from '@sinclair/typebox'
import {
  answer,
  get,
  intLike,
  listAnswer,
  nullable,
  optionalText,
  paging,
  post,
  raw,
  recordsAnswer,
  text,
} from '../endpoint.ts'

/** Banks, their products and cards, the poster banks and the printed-material application. */

const bankIdQuery = Type.Object({ bankId: raw<number>(intLike) })

/**
 * Spread into two answers: product rows as they stand, and card records with `cardPrice` and
 * `field3` added, so a field changed here changes both. `settledType` may be null, but its key
 * must still be present.
 */
const productFields = {
  id: Type.Integer(),
  bankId: Type.Integer(),
  proName: Type.String(),
  cardName: Type.String(),
  settledType: nullable(Type.Integer()),
  specification: Type.String(),
  lowest: Type.String(),
  backgroundIcon: Type.String(),
  /** text whose first two characters name the product's bank */
  moreTitle1: Type.String(),
  moreTitle3: Type.String(),
  redemptionProcess: Type.String(),
  tips: Type.String(),
}

/**
 * `text` sets only an upper length, so the six required keys must be sent but may be empty.
 * `field1` uses `raw` for its type list; its `maxLength` applies to text alone, so a 41-character
 * text fails while the number 12345 passes.
 */
export const MaterialBody = Type.Object({
  userName: text(30),
  userPhone: text(20),
  addressSheng: text(30),
  addressShi: text(30),
  addressQu: text(30),
  addressInfo: text(120),
  specifications: optionalText(60),
  userRemarks: optionalText(300),
  /** the `id` of the page query */
  field1: Type.Optional(raw<string | number>({ type: ['string', 'number'], maxLength: 40, default: '' })),
})
/**
 * Derived from the schema of the same name, so one import brings both the check and the type.
 */
export type MaterialBody = Static<typeof MaterialBody>

/**
 * Product rows arrive in `rows`, but the card list built from the same fields arrives in `data`.
 * `addMater` leaves out `accept`, which `define` turns into false.
 */
export const catalogue = {
  appBanklist: get({
    path: '/system/bank/appBanklist',
    transport: 'layer',
    accept: true,
    query: Type.Object(paging),
    answer: listAnswer(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        icon: Type.String(),
        moreTitle: Type.Integer(),
        /** exchange price per ten thousand points */
        moreTitle1: Type.String(),
      }),
    ),
  }),
  appCPlist: get({
    path: '/system/product/appCPlist',
    transport: 'layer',
    accept: true,
    query: bankIdQuery,
    answer: listAnswer(Type.Object(productFields)),
  }),
  /** a bank's cards: the products under the card list's own field names */
  cardListByBank: get({
    path: '/system/jl/card/listbyj',
    transport: 'layer',
    accept: true,
    query: bankIdQuery,
    answer: recordsAnswer({ ...productFields, cardPrice: Type.String(), field3: Type.String() }),
  }),
  promotionPoster: get({
    path: '/app/personal/promotionPoster',
    transport: 'layer',
    accept: true,
    answer: recordsAnswer({
      id: Type.Integer(),
      bankId: Type.Integer(),
      bankName: Type.String(),
      bankPic: Type.String(),
    }),
  }),
  specifications: get({
    path: '/system/dict/data/type/rxzc_specifications',
    transport: 'layer',
    accept: true,
    answer: recordsAnswer({
      dictCode: Type.Integer(),
      dictSort: Type.Integer(),
      dictLabel: Type.String(),
      dictValue: Type.String(),
      dictType: Type.String(),
    }),
  }),
  addMater: post({
    path: '/system/application/addMater',
    transport: 'layer',
    body: MaterialBody,
    answer: answer(Type.Integer()),
  }),
}
