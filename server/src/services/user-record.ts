import type { Repositories } from '../db/repositories/index.ts'
import type { UserRow } from '../db/repositories/users.ts'
import { formatTime } from '../format.ts'
import { absolute } from '../http/urls.ts'
import { AccType } from '@zellik/contract/api/records'

export const DEFAULT_AVATAR = '/static/avatar/default.svg'

/** The user record of `/zvrkLogin/userMessage`. */
export function userRecord(repos: Repositories, user: UserRow, base: string) {
  const alipay = repos.payoutAccounts.byType(user.id, AccType.alipay)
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
