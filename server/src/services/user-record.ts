import type { Repositories } from '../db/repositories/index.ts'
import type { PayoutAccountRow } from '../db/repositories/payout-accounts.ts'
import type { UserRow } from '../db/repositories/users.ts'
import { formatTime } from '../format.ts'
import { absolute } from '../http/urls.ts'
import { AccType } from '@zellik/contract/api/records'

export const DEFAULT_AVATAR = '/static/avatar/default.svg'

type UserRecord = Readonly<ReturnType<typeof buildUserRecord>>

/**
 * The last record made of each user row. The repositories keep the rows they read and hand out a new object
 * whenever a row may have changed, so a record stays right as long as it was made of the same user row, the same
 * payout-account row and the same base address.
 */
const made = new WeakMap<
  UserRow,
  { alipay: PayoutAccountRow | undefined; base: string; record: UserRecord }
>()

/** The user record of `/zvrkLogin/userMessage`. */
export function userRecord(repos: Repositories, user: UserRow, base: string): UserRecord {
  const alipay = repos.payoutAccounts.byType(user.id, AccType.alipay)
  const last = made.get(user)
  if (last && last.alipay === alipay && last.base === base) return last.record
  const record = Object.freeze(buildUserRecord(user, alipay, base))
  made.set(user, { alipay, base, record })
  return record
}

function buildUserRecord(user: UserRow, alipay: PayoutAccountRow | undefined, base: string) {
  return {
    sysUserId: user.id,
    userId: user.id,
    userPhone: user.phone,
    userName: user.phone,
    nickName: user.nickname || user.real_name || '',
    moreTitle2: user.real_name ?? '',
    moreTitle4: user.grade ?? '',
    idCard: user.id_card,
    avatar: absolute(base, user.avatar ?? DEFAULT_AVATAR),
    isFrist: user.is_first,
    promoCode: user.promo_code,
    account: alipay?.account ?? '',
    createTime: formatTime(user.created_at),
  }
}

/** The personal-information record of `/app/personal/personalInformation`. */
export function personalInformation(user: UserRow, base: string) {
  return {
    userId: user.id,
    field1: user.id_card ?? '',
    vcode: user.vcode,
    nickName: user.nickname || user.real_name || '',
    avatar: absolute(base, user.avatar ?? DEFAULT_AVATAR),
    userName: user.phone,
  }
}
