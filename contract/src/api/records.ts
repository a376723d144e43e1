/** The user record: the `data` of `/zvrkLogin/userMessage`. */
export interface UserRecord {
  /** identity-card number; missing, null or empty means the user is not verified */
  idCard?: string | null
  sysUserId: number
  userPhone: string
  /** the user's name */
  moreTitle2?: string | null
  /** the user's grade name */
  moreTitle4?: string | null
  avatar?: string | null
  /** reward-fund flag: 1 shows the reward-fund entry; any value other than 0 shows the badge */
  isFrist?: number
  /** the user's own promotion (invitation) code */
  promoCode?: string | null
  /** the bound payout account */
  account?: string | null
  [field: string]: unknown
}

/** The personal-information record: the `data` of `/app/personal/personalInformation`. */
export interface PersonalInformation {
  /** identity number recorded for the user; empty when no personal information was entered */
  field1?: string | null
  /** card-application code */
  vcode?: string | null
  nickName?: string | null
  userId?: number
  avatar?: string | null
  [field: string]: unknown
}

/** The figures record: the `data` of `/system/orderRecord/userOrderAndMoney`. */
export interface FiguresRecord {
  /** account balance in yuan, the amount that can be withdrawn */
  balance: number
  income: number
  /** number of completed orders */
  order: number
}

/** Kind of payout account: 1 an Alipay account, 0 a bank card. */
export const AccType = { alipay: 1, bankCard: 0 } as const
export type AccType = (typeof AccType)[keyof typeof AccType]

/** True when a user record carries an identity number, i.e. the user completed real-name verification. */
export function isVerified(user: Pick<UserRecord, 'idCard'> | null | undefined): boolean {
  return typeof user?.idCard === 'string' && user.idCard !== ''
}
