import { money as E, MONEY_PAGE_MAX, type WithdrawalBody } from '@zellik/contract/api/endpoints'
import type { AppContext } from '../context.ts'
import { type Api, routeOf } from '../http/route.ts'
import type { MoneyRecordRow } from '../db/repositories/money-records.ts'
import { dayStart, formatTime, parseAmount, yuan, yuanText } from '../format.ts'
import { list, ok, refuse, RefusalCode } from '../http/envelope.ts'
import { withRecordNumber } from '../services/codes.ts'
import { honourOnce } from '../services/once.ts'
import { type CardBindingBody, savePayoutAccount } from './user.ts'

/** Income kinds listed under each wallet tab: 佣金, 提成, and every reward kind under 奖励. */
export const TAB_KINDS: Record<number, readonly number[]> = { 0: [0], 1: [1], 2: [2, 3, 4, 5, 6] }

export const WITHDRAWAL_MIN_CENTS = 1
/** Withdrawal requests one user may make in a day (China Standard Time). */
export const WITHDRAWALS_PER_DAY = 20
export { MONEY_PAGE_MAX }
export const WITHDRAWALS_PER_DAY_TEXT = '今日提现次数已达上限，请明天再试'

interface Paging {
  pageNum: number
  pageSize: number
}

const sliceOf = ({ pageNum = 1, pageSize = MONEY_PAGE_MAX }: Partial<Paging>) => ({
  limit: pageSize,
  offset: (pageNum - 1) * pageSize,
})

/** A money record as the wallet lists it. Income records carry `type` as text; withdrawals carry none. */
export function moneyRecord(r: MoneyRecordRow) {
  const common = {
    id: r.id,
    orderNo: r.order_no,
    createTime: formatTime(r.created_at),
    money: yuanText(r.money_cents),
    failMsg: r.fail_msg,
  }
  if (r.kind === null) {
    return {
      ...common,
      status: r.status,
      accType: r.acc_type,
      account: r.account,
      // lets the app find out whether a withdrawal whose answer it lost was recorded
      ...(r.request_id ? { requestId: r.request_id } : {}),
    }
  }
  return {
    ...common,
    type: String(r.kind),
    productName: r.product_name,
    userName: r.user_name,
    name: r.name,
    phone: r.phone,
  }
}

/** Balance and figures, income and withdrawal lists, and withdrawals. */
export function moneyRoutes(api: Api, ctx: AppContext): void {
  const { repos } = ctx

  api.route({
    ...routeOf(E.userOrderAndMoney),
    handler: async (request) => {
      const user = ctx.caller(request)
      return ok({
        balance: yuan(user.balance_cents),
        income: yuan(repos.moneyRecords.incomeCents(user.id)),
        order: repos.pointsOrders.completedCount(user.id),
      })
    },
  })

  api.route({
    ...routeOf(E.moneyList),
    handler: async (request) => {
      const user = ctx.caller(request)
      const kinds = TAB_KINDS[request.body.type]!
      const rows = repos.moneyRecords.ofKinds(user.id, kinds, sliceOf(request.body))
      return list(rows.map(moneyRecord), repos.moneyRecords.countOfKinds(user.id, kinds))
    },
  })

  api.route({
    ...routeOf(E.withdrawalInfo),
    handler: async (request) => {
      const user = ctx.caller(request)
      const rows = repos.moneyRecords.withdrawals(user.id, sliceOf(request.query))
      return list(rows.map(moneyRecord), repos.moneyRecords.countWithdrawals(user.id))
    },
  })

  // Two bodies share this path: a withdrawal carries `money`, a first bank-card binding carries `account`.
  api.route({
    ...routeOf(E.banlanRecordAdd),
    handler: async (request) => {
      const user = ctx.caller(request)
      const body = request.body
      if (body.money === undefined) {
        return honourOnce(ctx, user.id, 'payout', body.requestId, () => {
          savePayoutAccount(ctx, user.id, body as CardBindingBody)
          return { code: 200, msg: '提交成功' }
        })
      }
      const withdrawal = { money: body.money, moreTitle5: body.moreTitle5 ?? '', requestId: body.requestId }
      return honourOnce(ctx, user.id, 'withdrawal', body.requestId, () => withdraw(user.id, withdrawal))
    },
  })

  const withdraw = (userId: number, body: WithdrawalBody) => {
    const typed = String(body.money).trim()
    if (typed === '') refuse('请输入提现金额', RefusalCode.badRequest)
    const amount = parseAmount(typed)
    if (!amount.ok) {
      refuse(
        /^\d+\.\d{3,}$/.test(typed) ? '提现金额最多保留两位小数' : '请输入正确的提现金额',
        RefusalCode.badRequest,
      )
    }
    if (amount.cents < WITHDRAWAL_MIN_CENTS) refuse('提现金额必须大于0', RefusalCode.badRequest)
    const accType = Number(String(body.moreTitle5).trim() || NaN)
    if (accType !== 0 && accType !== 1) refuse('请选择提现账户', RefusalCode.badRequest)
    const account = repos.payoutAccounts.byType(userId, accType)
    if (!account) refuse('请先绑定支付宝或银行卡', RefusalCode.badRequest)
    const now = ctx.options.now()
    if (repos.moneyRecords.countWithdrawals(userId, dayStart(now)) >= WITHDRAWALS_PER_DAY)
      refuse(WITHDRAWALS_PER_DAY_TEXT, RefusalCode.tooMany)
    // The balance check and the debit are one statement, inside the same transaction as the record:
    // two withdrawals that together exceed the balance cannot both pass.
    const done = repos.db.transaction(() => {
      if (!repos.users.debit(userId, amount.cents)) return false
      withRecordNumber('TX', now, (orderNo) =>
        repos.moneyRecords.insert({
          user_id: userId,
          kind: null,
          order_no: orderNo,
          product_name: '',
          user_name: '',
          name: account.name,
          phone: '',
          money_cents: -amount.cents,
          status: 0,
          fail_msg: '',
          acc_type: accType,
          account: account.account,
          created_at: now,
          request_id: body.requestId ?? null,
        }),
      )
      return true
    })()
    if (!done) refuse('提现金额超出可提现余额', RefusalCode.badRequest)
    return { code: 200, msg: '提现申请已提交，请等待审核' }
  }
}
