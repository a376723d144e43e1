/*
 * Declares, as plain data, which kind of value each field of an API record may hold. The api
 * modules hand these tables to their call helpers, and `recordOf` in normalise.ts interprets such
 * a table field by field. A failed optional field is deleted, while a failed `!` field rejects the
 * whole record. Values are checked but not converted, and null fits no kind, so it ends up absent.
 */
import type { Shape } from './normalise.ts'

/** The kind of every field a screen reads, per record; see normalise.ts. Kept beside the records in types.ts. */

export const userRecordShape: Shape = {
  idCard: 'text',
  sysUserId: 'number!',
  userPhone: 'text!',
  moreTitle2: 'text',
  moreTitle4: 'text',
  avatar: 'text',
  isFrist: 'numeric',
  promoCode: 'text',
  account: 'text',
}

export const personalInformationShape: Shape = {
  field1: 'text',
  vcode: 'text',
  nickName: 'text',
  userId: 'number',
  avatar: 'text',
}

/**
 * A balance of 12.5 and one of "12.50" both pass unchanged, so readers must handle number and
 * text.
 */
export const figuresShape: Shape = { balance: 'numeric', income: 'numeric', order: 'numeric' }

export const payoutAccountShape: Shape = { accType: 'numeric', account: 'numeric' }

/**
 * `id` takes either form: 3 and "3" keep the bank, while null or a missing id drops it.
 */
export const bankShape: Shape = {
  id: 'numeric!',
  name: 'text',
  icon: 'text',
  moreTitle: 'numeric',
  moreTitle1: 'numeric',
}

export const productShape: Shape = {
  proName: 'text',
  settledType: 'numeric',
  specification: 'numeric',
  lowest: 'numeric',
  backgroundIcon: 'text',
  cardName: 'text',
  moreTitle1: 'text',
  moreTitle3: 'text',
  redemptionProcess: 'text',
  tips: 'text',
}

export const cardShape: Shape = { cardName: 'text', cardPrice: 'numeric', field3: 'numeric' }

export const imUserSigShape: Shape = { userID: 'text!', userSig: 'text!', sdkAppId: 'number' }

export const presenceEntryShape: Shape = { To_Account: 'text!', State: 'text!' }

export const orderFieldLabelsShape: Shape = { field1: 'text', field2: 'text' }

export const messageSessionShape: Shape = { kefu: 'text' }

export const orderShape: Shape = {
  createTime: 'text',
  moreTitle5: 'numeric',
  status: 'numeric',
  moreTitle3: 'text',
  moreTitle2: 'text',
  intergralCount: 'numeric',
  serviceId: 'text',
  orderNo: 'text',
  moreTitle4: 'text',
  money: 'numeric',
  moreTitle1: 'numeric',
}

/**
 * Serves both the money list and the withdrawals, so a `!` added here would drop rows from either.
 * `requestId` is not named and passes through unchecked.
 */
export const moneyShape: Shape = {
  type: 'numeric',
  orderNo: 'text',
  productName: 'text',
  userName: 'text',
  name: 'text',
  phone: 'text',
  createTime: 'text',
  money: 'numeric',
  status: 'numeric',
  failMsg: 'text',
}

export const teamSummaryShape: Shape = {
  myTeamNowSum: 'numeric',
  directlyUnder: 'numeric',
  NowCard: 'numeric',
  monthaChievement: 'numeric',
  monthCard: 'numeric',
}

/**
 * A `sysUserId` of 7 keeps the member; "7" is text and drops the row.
 */
export const teamMemberShape: Shape = { sysUserId: 'number!', moreTitle2: 'text', createtime: 'text' }

export const memberMonthShape: Shape = { mothOrder: 'numeric', mothAmont: 'numeric' }

export const memberPhoneShape: Shape = { userName: 'text' }

export const subordinateShape: Shape = {
  userId: 'number!',
  userPhone: 'text',
  userName: 'text',
  field3: 'numeric',
  field10: 'numeric',
}

const referrerShape: Shape = { nickName: 'text', avatar: 'text', userName: 'text' }

/**
 * `dad: null` is removed, but an empty record stays, since `referrerShape` requires nothing.
 */
export const referrerAnswerShape: Shape = { dad: { record: referrerShape } }

const clientShape: Shape = { avatar: 'text', nickName: 'text', userName: 'text', createTime: 'text' }

/**
 * Entries of `xiangqing` that are not records are dropped without adjusting `renshu`, so the two
 * can differ.
 */
export const clientListShape: Shape = { renshu: 'number', xiangqing: { list: clientShape } }

export const posterBankShape: Shape = { id: 'number!', bankId: 'number!', bankPic: 'text', bankName: 'text' }

/**
 * An empty text satisfies `text!`, but a `dictValue` of 1 drops the entry.
 */
export const dictEntryShape: Shape = { dictLabel: 'text!', dictValue: 'text!' }

export const momentShape: Shape = { content: 'text', images: 'text', createTime: 'text' }

export const noticeShape: Shape = {
  noticeType: 'numeric',
  noticeTitle: 'text',
  remark: 'numeric',
  createTime: 'text',
  noticeContent: 'text',
}

const videoItemShape: Shape = { field: 'text', title: 'text', url: 'text', id: 'numeric' }

/**
 * A `con` that is not a list becomes absent; an empty list stays empty.
 */
export const videoGroupShape: Shape = { con: { list: videoItemShape } }

export const quotaShape: Shape = { receiveHideBalance: 'numeric', TotalBalance: 'numeric' }

export const winnerShape: Shape = { userName: 'text', crTime: 'text', incomeAmont: 'numeric' }

export const rankingPictureShape: Shape = { img: 'text' }

export const carouselPictureShape: Shape = { picUrl: 'text' }

export const miscShape: Shape = { content: 'text' }
