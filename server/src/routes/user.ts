import { AccType } from '@zellik/contract/api/records'
import { user as E, type IdentityBody, type PayoutUpdateBody } from '@zellik/contract/api/endpoints'
import type { AppContext } from '../context.ts'
import { ok, refuse, RefusalCode } from '../http/envelope.ts'
import { type Api, routeOf } from '../http/route.ts'
import { ID_CARD_RE, NAME_RE, PHONE_RE } from '../http/schemas.ts'
import { absolute } from '../http/urls.ts'
import { DEFAULT_AVATAR, personalInformation, userRecord } from '../services/user-record.ts'
import { formatTime } from '../format.ts'
import { honourOnce } from '../services/once.ts'

/** A payout-account binding: the update body with its account and kind given. */
export type CardBindingBody = PayoutUpdateBody & Required<Pick<PayoutUpdateBody, 'account' | 'accType'>>

/** Real-name check of a name and an identity number as typed; answers the cleaned values. */
export function cleanIdentity(body: IdentityBody): IdentityBody {
  // the rule of the account move, which compares with what is stored here: ideographs, the middle dot and "s"
  const name = body.name.replace(/\s/g, '')
  const idCard = body.idCard.replace(/\s/g, '').toUpperCase()
  if (!NAME_RE.test(name)) refuse('姓名格式不正确', RefusalCode.badRequest)
  if (!ID_CARD_RE.test(idCard)) refuse('身份证号格式不正确', RefusalCode.badRequest)
  return { name, idCard }
}

/** Records a payout account: an Alipay account (type 1) or a bank card (type 0). One of each per user. */
export function savePayoutAccount(ctx: AppContext, userId: number, body: CardBindingBody): void {
  const name = body.name.trim()
  const phone = (body.phone ?? '').trim()
  const idCard = (body.idCard ?? '').replace(/\s/g, '').toUpperCase()
  if (name === '') refuse('请输入姓名', RefusalCode.badRequest)
  let account = body.account.trim()
  if (body.accType === AccType.bankCard) {
    account = account.replace(/\s/g, '')
    if (!/^\d{10,25}$/.test(account)) refuse('银行卡号格式不正确', RefusalCode.badRequest)
    if (phone !== '' && !PHONE_RE.test(phone)) refuse('预留手机号格式不正确', RefusalCode.badRequest)
    if (idCard !== '' && !ID_CARD_RE.test(idCard)) refuse('身份证号格式不正确', RefusalCode.badRequest)
  } else if (account === '') {
    refuse('请输入支付宝账号', RefusalCode.badRequest)
  }
  ctx.repos.payoutAccounts.upsert({
    userId,
    accType: body.accType === AccType.bankCard ? 0 : 1,
    name,
    account,
    phone,
    idCard,
    at: ctx.options.now(),
  })
}

/** The caller's own record, identity, level, payout accounts and referrer. */
export function userRoutes(api: Api, ctx: AppContext): void {
  const { repos } = ctx

  api.route({
    ...routeOf(E.userMessage),
    config: { movedAnswer: true },
    // answered in the turn it arrives (no promise): the app reads it on every screen that shows the user
    handler: (request) => ok(userRecord(repos, ctx.caller(request), ctx.base(request))),
  })

  api.route({
    ...routeOf(E.personalInformation),
    handler: async (request) => ok(personalInformation(ctx.caller(request), ctx.base(request))),
  })

  api.route({ ...routeOf(E.getLevel), handler: async (request) => ok(ctx.caller(request).level) })

  api.route({
    ...routeOf(E.adduserMessage),
    handler: async (request) => {
      const user = ctx.caller(request)
      const { name, idCard } = cleanIdentity(request.body)
      repos.users.setIdentity(user.id, name, idCard)
      return { code: 200, msg: '提交成功' }
    },
  })

  // Three callers share this path: the Alipay binding and the bank-card update send an `account`,
  // the identity update sends only `name` and `idCard`.
  api.route({
    ...routeOf(E.adduserYhMessage),
    handler: async (request) => {
      const user = ctx.caller(request)
      const body = request.body
      const { account, accType } = body
      if (account !== undefined && accType !== undefined) {
        return honourOnce(ctx, user.id, 'payout', body.requestId, () => {
          savePayoutAccount(ctx, user.id, { ...body, account, accType })
          return { code: 200, msg: '更新成功' }
        })
      }
      const identity = cleanIdentity({ name: body.name, idCard: body.idCard ?? '' })
      repos.users.setIdentity(user.id, identity.name, identity.idCard)
      return { code: 200, msg: '更新成功' }
    },
  })

  api.route({
    ...routeOf(E.getAccount),
    handler: async (request) => {
      const user = ctx.caller(request)
      return ok(
        repos.payoutAccounts.list(user.id).map((a) => ({
          id: a.id,
          accType: a.acc_type,
          account: a.account,
          name: a.name,
          createTime: formatTime(a.created_at),
        })),
      )
    },
  })

  // The referrer is always the caller's own; a `userId` in the query names nobody else.
  api.route({
    ...routeOf(E.contactThePromoter),
    handler: async (request) => {
      const user = ctx.caller(request)
      const referrer = user.referrer_id === null ? undefined : repos.users.byId(user.referrer_id)
      const base = ctx.base(request)
      return ok({
        dad: referrer
          ? {
              userId: referrer.id,
              nickName: referrer.real_name || referrer.nickname || '推荐人',
              avatar: absolute(base, referrer.avatar ?? DEFAULT_AVATAR),
              userName: referrer.phone,
            }
          : null,
      })
    },
  })
}
