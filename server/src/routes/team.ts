/*
 * Shows a promoter the order figures and members of a team, and lets some callers set the reward
 * of those they referred directly. Routes that accept a `userId` go through `teamMember`, which
 * settles whose data may be read before any figure is fetched. A null `reward_cents` means that no
 * reward has been set: it splits the direct subordinates into two lists, and `upFirst` moves a
 * member from one to the other by storing an amount.
 */
import { team as E } from '@zellik/contract/api/endpoints'
import type { AppContext } from '../context.ts'
import { type Api, routeOf } from '../http/route.ts'
import type { UserRow } from '../db/repositories/users.ts'
import { dayStart, formatTime, maskPhone, monthStart, parseAmount, yuan, yuanText } from '../format.ts'
import { list, ok, refuse, RefusalCode } from '../http/envelope.ts'
import { absolute } from '../http/urls.ts'
import { DEFAULT_AVATAR } from '../services/user-record.ts'

/**
 * The highest reward for one member, itself allowed: 2.00 is 200 cents and passes, 2.01 is
 * refused.
 */
export const REWARD_MAX_CENTS = 200

/** The promoter's team: figures, members, direct subordinates and their rewards, and clients. */
export function teamRoutes(api: Api, ctx: AppContext): void {
  const { repos } = ctx

  /** The caller, or a member of the caller's team; anyone else is refused. */
  function teamMember(caller: UserRow, userId: string): UserRow {
    // An empty id means the caller, so routes can pass a missing query value on as an empty
    // string.
    if (userId === '' || Number(userId) === caller.id) return caller
    const id = Number(userId)
    // Membership is tested before the row is read, and a failed test ends in the same refusal as a
    // missing row, so the answer does not tell the two apart.
    const member = repos.users.isInTeam(caller.id, id) ? repos.users.byId(id) : undefined
    if (!member) refuse('无权查看该用户的信息', RefusalCode.forbidden)
    return member
  }

  api.route({
    ...routeOf(E.myTeamDetails),
    handler: async (request) => {
      const subject = teamMember(ctx.caller(request), String(request.query.userId ?? ''))
      // The team is that of the subject, who may be a member the caller opened, not necessarily
      // the caller's own.
      const team = repos.users.teamIds(subject.id)
      // One reading of the clock serves both figures, so the day and the month belong together
      // even when the request falls on midnight.
      const now = ctx.options.now()
      const today = repos.pointsOrders.figures(team, dayStart(now))
      const month = repos.pointsOrders.figures(team, monthStart(now))
      return ok({
        myTeamNowSum: yuan(today.cents),
        directlyUnder: team.length,
        NowCard: today.orders,
        monthaChievement: yuan(month.cents),
        monthCard: month.orders,
      })
    },
  })

  api.route({
    ...routeOf(E.myTeamDetailsDetail),
    handler: async (request) => {
      const member = teamMember(ctx.caller(request), String(request.query.userId ?? ''))
      // A list of one id limits the figures to this member's own orders, without those of the
      // member's team.
      const month = repos.pointsOrders.figures([member.id], monthStart(ctx.options.now()))
      return ok({ mothOrder: month.orders, mothAmont: yuan(month.cents) })
    },
  })

  api.route({
    ...routeOf(E.userbyPhone),
    handler: async (request) => {
      const member = teamMember(ctx.caller(request), String(request.query.userId ?? ''))
      return ok({ userId: member.id, userName: member.phone })
    },
  })

  api.route({
    ...routeOf(E.teamList),
    handler: async (request) => {
      const caller = ctx.caller(request)
      const { pageNum = 1, pageSize = 10 } = request.query
      const base = ctx.base(request)
      // `||` rather than `??` for the name, so an empty real name also falls back to the nickname
      // and then to the fixed text.
      const rows = repos.users.teamPage(caller.id, pageSize, (pageNum - 1) * pageSize).map((m) => ({
        sysUserId: m.id,
        moreTitle2: m.real_name || m.nickname || '未实名用户',
        avatar: absolute(base, m.avatar ?? DEFAULT_AVATAR),
        createtime: formatTime(m.created_at),
      }))
      return list(rows, repos.users.teamCount(caller.id))
    },
  })

  // Name and phone stay blank until the member has an identity number on record. With no reward
  // set, `field3` is left out of the JSON and `field10` is `0`; once one is set, both carry the
  // same amount.
  const subordinate = (m: UserRow) => {
    const verified = Boolean(m.id_card)
    return {
      userId: m.id,
      userPhone: verified ? maskPhone(m.phone) : '',
      userName: verified ? (m.real_name ?? '') : '',
      field3: m.reward_cents === null ? undefined : yuanText(m.reward_cents),
      field10: m.reward_cents === null ? '0' : yuanText(m.reward_cents),
    }
  }

  api.route({
    ...routeOf(E.alreadyTeam),
    handler: async (request) => {
      const caller = ctx.caller(request)
      return list(
        repos.users
          .directSubordinates(caller.id)
          .filter((m) => m.reward_cents !== null)
          .map(subordinate),
      )
    },
  })

  api.route({
    ...routeOf(E.inquiryTeam),
    // The complement of `alreadyTeam`: a direct subordinate is in exactly one of the two lists. A
    // reward of 0 cents counts as set and belongs to the other one.
    handler: async (request) => {
      const caller = ctx.caller(request)
      return list(
        repos.users
          .directSubordinates(caller.id)
          .filter((m) => m.reward_cents === null)
          .map(subordinate),
      )
    },
  })

  api.route({
    ...routeOf(E.upFirst),
    handler: async (request) => {
      const caller = ctx.caller(request)
      if (caller.is_first !== 1) refuse('您暂无奖励金分配权限', RefusalCode.forbidden)
      const typed = String(request.body.reward).trim()
      // An empty entry is taken as 0 cents instead of being refused. It is stored as 0, not null,
      // so the member still moves to the list of those with a reward.
      const amount = typed === '' ? { ok: true as const, cents: 0 } : parseAmount(typed)
      if (!amount.ok || amount.cents > REWARD_MAX_CENTS)
        refuse('超出要分配的总金额，请重新输入', RefusalCode.badRequest)
      // Being in the team is not enough here: the member's referrer must be the caller, so someone
      // further down is refused.
      const member = repos.users.byId(request.body.userId)
      if (!member || member.referrer_id !== caller.id)
        refuse('只能为直属下级分配奖励金', RefusalCode.forbidden)
      repos.users.setReward(member.id, amount.cents)
      return { code: 200, msg: '设置成功' }
    },
  })

  api.route({
    ...routeOf(E.myClients),
    handler: async (request) => {
      const caller = ctx.caller(request)
      const base = ctx.base(request)
      // `renshu` is counted without regard to the requested type, so it need not equal the length
      // of the list beside it.
      return ok({
        renshu: repos.users.clientCount(caller.id),
        xiangqing: repos.users.clients(caller.id, request.body.type === 1).map((c) => ({
          userId: c.id,
          avatar: absolute(base, c.avatar ?? DEFAULT_AVATAR),
          nickName: c.real_name || c.nickname || '新用户',
          // the screen shows the number masked; the full one is not handed out
          userName: maskPhone(c.phone),
          createTime: formatTime(c.created_at),
        })),
      })
    },
  })
}
