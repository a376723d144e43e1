/**
 * Records of the endpoints that a single screen uses. The records shared by several screens (envelope,
 * user record, personal-information record, figures record, `accType`) live in the contract package.
 * Every record keeps the fields the server sends beyond those listed; screens pass them along unread.
 */

import type { Envelope, ListEnvelope } from '@zellik/contract/api/envelope'
import type { AccType } from '@zellik/contract/api/records'

export type { Envelope, ListEnvelope }
/** The request bodies and queries, as the server checks them. */
export type {
  AccountResetBody,
  AlipayBody,
  BankCardBody,
  FeedbackBody,
  IdentityBody,
  LoginBody,
  MaterialBody,
  OrderBody,
  OrderListQuery,
  PhoneBindingBody,
  RecruitPosterQuery,
  RegisterBody,
  RewardBody,
  WithdrawalBody,
} from '@zellik/contract/api/endpoints'
export type { AccType, FiguresRecord, PersonalInformation, UserRecord } from '@zellik/contract/api/records'

type Open = { [field: string]: unknown }

/** A settlement-kind code: 0 "秒结", 1 "核销结算", 2 "日结", other "货到结算"; compared loosely. */
export type SettlementCode = number | string

// ── login and registration ──────────────────────────────────────────────

export interface CaptchaAnswer extends Envelope<unknown> {
  uuid?: string
}

/** The answer of login and registration: the bearer token beside `code`. */
export interface TokenAnswer extends Envelope<unknown> {
  token?: string
}

// ── identity and payout accounts ────────────────────────────────────────

export interface PayoutAccount extends Open {
  accType: AccType
  account: string
}

// ── home, banks, products, agents ───────────────────────────────────────

export interface BankRecord extends Open {
  id: number
  name: string
  icon?: string
  moreTitle?: SettlementCode
  /** exchange price per ten thousand points */
  moreTitle1?: string | number
}

/** A redemption product of a bank, passed whole to the product detail as its product record. */
export interface ProductRecord extends Open {
  proName?: string
  settledType?: SettlementCode
  specification?: string | number
  lowest?: string | number
  backgroundIcon?: string
  cardName?: string
  /** text whose first two characters name the product's bank */
  moreTitle1?: string
  moreTitle3?: string
  redemptionProcess?: string
  tips?: string
}

/** A card of the bank product list; passed whole to the product detail. */
export interface CardRecord extends Open {
  cardName?: string
  cardPrice?: string | number
  field3?: string | number
}

/** Agent account → status: 0 idle, anything else busy. */
export type AgentStatusMap = Record<string, number>

export interface ImUserSig {
  userID: string
  userSig: string
  sdkAppId: number
}

export interface PresenceEntry {
  To_Account: string
  State: string
}

/** The IM service's presence answer, as the server passes it on. */
export interface PresenceAnswer {
  ActionStatus?: string
  ErrorCode?: number
  ErrorInfo?: string
  QueryResult?: PresenceEntry[]
}

// ── redemption order ────────────────────────────────────────────────────

export interface OrderFieldLabels extends Open {
  field1?: string | null
  field2?: string | null
}

/** `data` is the new order's id; `orderSn` the order number. */
export interface AddOrderAnswer extends Envelope<number | string> {
  orderSn?: string
}

export interface MessageSession extends Open {
  /** the agent assigned to the user's conversation */
  kefu?: string
}

/** `status` of the points-order list: "" all, 1 in review, 2 approved, 3 void. */
export type OrderListStatus = '' | 1 | 2 | 3

export interface OrderRecord extends Open {
  createTime?: string
  moreTitle5?: number | string
  status?: number | string
  moreTitle3?: string
  moreTitle2?: string
  intergralCount?: string | number
  serviceId?: string
  orderNo?: string
  moreTitle4?: string
  money?: string | number
  moreTitle1?: string | number
}

// ── wallet ──────────────────────────────────────────────────────────────

/** Tab of the money list: 0 "佣金", 1 "提成", 2 "奖励". */
export type MoneyListType = 0 | 1 | 2

export interface MoneyRecord extends Open {
  type?: number | string | null
  orderNo?: string
  productName?: string
  userName?: string
  name?: string
  phone?: string
  createTime?: string
  money?: string | number
  status?: number | string
  failMsg?: string | null
  /** on a withdrawal: the id of the request that made it */
  requestId?: string
}

// ── team ────────────────────────────────────────────────────────────────

export interface TeamSummary extends Open {
  myTeamNowSum?: number | string
  directlyUnder?: number | string
  NowCard?: number | string
  monthaChievement?: number | string
  monthCard?: number | string
}

export interface TeamMember extends Open {
  sysUserId: number
  moreTitle2?: string
  createtime?: string
}

export interface MemberMonthFigures extends Open {
  mothOrder?: number | string
  mothAmont?: number | string
}

export interface MemberPhone extends Open {
  userName?: string
}

export interface Subordinate extends Open {
  userId: number
  userPhone?: string | null
  userName?: string | null
  field3?: string | number | null
  field10?: string | number | null
}

export interface Referrer extends Open {
  nickName?: string | null
  avatar?: string | null
  /** the referrer's phone number */
  userName?: string | null
}

export interface ReferrerAnswer extends Open {
  dad?: Referrer | null
}

/** Client group: 0 without a card application, 1 with one. */
export type ClientGroup = 0 | 1

export interface ClientRecord extends Open {
  avatar?: string
  nickName?: string
  /** phone number */
  userName?: string
  createTime?: string
}

export interface ClientList extends Open {
  renshu?: number
  xiangqing?: ClientRecord[] | null
}

// ── promotion ───────────────────────────────────────────────────────────

export interface PosterBank extends Open {
  id: number
  bankId: number
  bankPic?: string
  bankName?: string
}

export interface DictEntry extends Open {
  dictLabel: string
  dictValue: string
}

export interface MomentRecord extends Open {
  content?: string
  /** picture addresses joined by commas; may be empty */
  images?: string | null
  createTime?: string
}

// ── content pages ───────────────────────────────────────────────────────

export interface NoticeRecord extends Open {
  noticeType?: number | string
  noticeTitle?: string
  remark?: number | string
  createTime?: string
  noticeContent?: string
}

export interface VideoItem extends Open {
  field?: string
  title?: string
  url?: string
  id?: number | string
}

export interface VideoGroup extends Open {
  con?: VideoItem[]
}

export interface QuotaRecord extends Open {
  receiveHideBalance?: number
  TotalBalance?: number
}

export interface WinnerRecord extends Open {
  userName?: string
  crTime?: string
  incomeAmont?: number | string
}

export interface RankingPicture extends Open {
  img?: string
}

/** Carousel kind: 6 the new-user reward, 10 the second reward picture. */
export type CarouselType = 6 | 10

export interface CarouselPicture extends Open {
  picUrl?: string
}

export interface MiscRecord extends Open {
  content?: string
}
