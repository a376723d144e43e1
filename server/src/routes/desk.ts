import { DESK_PATHS } from '@zellik/contract/im/desk'
import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import { intLike } from '@zellik/contract/api/endpoint'
import * as Type from '@zellik/contract/api/schema'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, refuse, RefusalCode } from '../http/envelope.ts'
import type { Api } from '../http/route.ts'
import { deskAgent } from '../services/desk-access.ts'
import { customerContext, imAccountOf, missedCustomers, userOfImAccount } from '../services/desk.ts'

const ROSTER = new Set(AGENT_ROSTER)
const imAccount = Type.String({ minLength: 1, maxLength: 128 })
/** no login token here: each route checks the agent's own signature instead */
const config = { public: true }

/**
 * What agents read and do beside their conversations. Customers never reach these. They are the IM service's
 * calls for its signed-in agents, not the app's, so they stand outside the app's endpoint contract.
 */
export function deskRoutes(api: Api, ctx: AppContext): void {
  const { repos } = ctx
  const agentOf = (request: FastifyRequest) => deskAgent(request, ctx.options.im, ctx.options.now())

  api.get(
    DESK_PATHS.customer,
    { config, schema: { querystring: Type.Object({ userID: imAccount }) } },
    async (request) => {
      const agent = agentOf(request)
      const context = customerContext(repos, agent, request.query.userID)
      if (!context) refuse('该客户不是您的客户', RefusalCode.forbidden)
      return ok(context)
    },
  )

  api.get(DESK_PATHS.missed, { config }, async (request) => {
    agentOf(request)
    return ok(missedCustomers(repos))
  })

  // Taking a missed customer on: the entry is handled, and the customer is bound to this agent. Only then does the agent learn who it is (the IM account names the phone number).
  api.post(
    DESK_PATHS.handleMissed,
    { config, schema: { body: Type.Object({ id: intLike }) } },
    async (request) => {
      const agent = agentOf(request)
      const row = repos.missedCustomers.byId(request.body.id)
      const now = ctx.options.now()
      if (!row || !repos.missedCustomers.handle(row.id, agent, now)) {
        refuse('该客户已由其他客服联系', RefusalCode.conflict)
      }
      const user = repos.users.byId(row.user_id)
      if (!user) refuse('该客户不存在', RefusalCode.notFound)
      // bound to nobody, or still to the agent who was offline: the binding comes to this agent
      const binding = repos.bindings.openBinding(user.id)
      if (!binding || (binding.agent === row.agent && binding.agent !== agent)) {
        repos.bindings.bind(user.id, agent, now, {
          productId: binding?.product_id ?? row.product_id,
          orderNo: binding?.order_no ?? null,
        })
      } else if (binding.agent !== agent) refuse('该客户已有客服接待', RefusalCode.conflict)
      return ok({ userID: imAccountOf(repos, user), missed: missedCustomers(repos) })
    },
  )

  // The customer's open binding moves from the calling agent to another agent.
  api.post(
    DESK_PATHS.transfer,
    { config, schema: { body: Type.Object({ userID: imAccount, to: imAccount }) } },
    async (request) => {
      const agent = agentOf(request)
      const { userID, to } = request.body
      if (!ROSTER.has(to) || to === agent) refuse('请选择另一位客服', RefusalCode.badRequest)
      const user = userOfImAccount(repos, userID)
      const now = ctx.options.now()
      const moved = user && repos.bindings.move(user.id, agent, to, now)
      if (!moved) {
        // a customer of an ended binding of this agent, bound to nobody now, is bound to the new agent
        const past = user && !repos.bindings.openAgent(user.id) && repos.bindings.latestWith(user.id, agent)
        if (!user || !past) refuse('该客户不是您的客户', RefusalCode.forbidden)
        repos.bindings.bind(user.id, to, now, { productId: past.product_id, orderNo: past.order_no })
      }
      return ok()
    },
  )
}
