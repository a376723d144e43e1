import { agents as E, QUERYSTATE_MAX } from '@zellik/contract/api/endpoints'
import { imAccountId } from '@zellik/contract/api/im-account'
import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import type { AppContext } from '../context.ts'
import { type Api, routeOf } from '../http/route.ts'
import { ok, refuse, RefusalCode } from '../http/envelope.ts'
import { notePresence } from '../services/desk.ts'
import { userRecord } from '../services/user-record.ts'

const ROSTER = new Set(AGENT_ROSTER)
export { QUERYSTATE_MAX }

/** The user's binding to a customer-service agent, agent status, and the IM signature and presence endpoints. */
export function agentRoutes(api: Api, ctx: AppContext): void {
  const { repos, im } = ctx

  api.route({
    ...routeOf(E.bindingCustomer),
    handler: async (request) => {
      const user = ctx.caller(request)
      const { customerName: agent, productId, orderNo } = request.query
      if (!ROSTER.has(agent)) refuse('该客服不存在，请重新选择', RefusalCode.notFound)
      repos.bindings.bind(user.id, agent, ctx.options.now(), {
        productId: productId !== undefined && repos.products.byId(productId) ? productId : null,
        orderNo: orderNo ?? null,
      })
      return { code: 200, msg: '绑定成功' }
    },
  })

  api.route({
    ...routeOf(E.queryBinding),
    handler: async (request) => {
      const user = ctx.caller(request)
      return ok(repos.bindings.openAgent(user.id) ?? 0)
    },
  })

  api.route({
    ...routeOf(E.cancelBinding),
    handler: async (request) => {
      const user = ctx.caller(request)
      repos.bindings.close(user.id, ctx.options.now())
      return { code: 200, msg: '已取消' }
    },
  })

  // 0 idle, 1 busy (serving a bound user), per requested roster account, in request order.
  api.route({
    ...routeOf(E.findCustomerStatus),
    handler: async (request) => {
      ctx.caller(request)
      const wanted = [...new Set((request.query.list ?? '').split(',').map((s) => s.trim()))].filter((a) =>
        ROSTER.has(a),
      )
      const busy = repos.bindings.busyAmong(wanted)
      const data: Record<string, number> = {}
      for (const agent of wanted) data[agent] = busy.has(agent) ? 1 : 0
      return ok(data)
    },
  })

  api.route({
    ...routeOf(E.imUserSig),
    handler: async (request) => {
      const user = ctx.caller(request)
      if (!im.configured) refuse('即时通讯服务未配置', RefusalCode.unavailable)
      const userID = imAccountId(userRecord(repos, user, ctx.base(request)))
      return ok({ userID, userSig: im.userSig(userID), sdkAppId: im.sdkAppId })
    },
  })

  api.route({
    ...routeOf(E.imQueryState),
    handler: async (request) => {
      const user = ctx.caller(request)
      if (!im.configured) refuse('即时通讯服务未配置', RefusalCode.unavailable)
      // presence is told for the agent roster only, never for other accounts
      const agents = request.body.To_Account.filter((account) => ROSTER.has(account))
      const result = await im.queryState(agents)
      if (!result.ok) refuse('客服在线状态查询失败，请稍后再试', RefusalCode.unavailable)
      // asked for the roster: a user nobody can serve now is listed for the agents to contact
      if (agents.length === AGENT_ROSTER.length) {
        const productId = request.body.productId
        const known = productId !== undefined && repos.products.byId(productId) ? productId : null
        notePresence(repos, user, result.body, known, ctx.options.now())
      }
      // the IM answer travels unchanged in `data`, inside the envelope the app's request layer reads
      return ok(result.body)
    },
  })
}
