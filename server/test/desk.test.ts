/*
 * Follows customers through the service desk: who may use its endpoints, what an agent sees of a
 * customer, how users who found no agent are listed and taken on, and how a binding moves between
 * agents. Customers act with login tokens, agents with a signature made from the shared key.
 * Presence is faked by replacing `fetch`, so `presenceAnswer` must run before the query that
 * depends on it. The binding is the state everything turns on: it decides access, the reason a
 * user is listed, and who may transfer them.
 */
import { imAccountId } from '@zellik/contract/api/im-account'
import {
  DESK_PATHS,
  type CustomerContext,
  type HandledMissedCustomer,
  type MissedCustomer,
} from '@zellik/contract/im/desk'
import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import { makeUserSig } from '@zellik/contract/im/usersig'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, get, logins, PLAIN, post, PROMOTER, serverPerTest, type TestServer } from './helpers.ts'

const im = { sdkAppId: 1400000001, secretKey: 'b'.repeat(64), restBase: 'http://im.test' }
// every test has a server and data of its own
const server = serverPerTest({ im })
let app: TestServer['app']
let clock: TestServer['clock']
let promoter = ''
let plain = ''
beforeEach(async () => {
  app = server.app
  clock = server.clock
  ;[promoter, plain] = await logins(server, PROMOTER, PLAIN)
})

// Puts the real `fetch` back, so that a faked presence answer does not reach the next test.
afterEach(() => vi.restoreAllMocks())

/**
 * Signs with the test clock's time, not the real one, so moving the clock on by more than 3600
 * seconds expires a signature made earlier. Passing another key gives a well-formed signature the
 * server must refuse.
 */
const sigOf = (identifier: string, key = im.secretKey) =>
  makeUserSig({ sdkAppId: im.sdkAppId, secretKey: key, identifier, expireSeconds: 3600, nowMs: clock.now })
const asAgent = (identifier: string, sig = sigOf(identifier)) => ({ authorization: `UserSig ${sig}` })

/**
 * The account id is built from the profile the server answers, including the name, so it has to be
 * fetched and cannot be a constant.
 */
async function imIdOf(token: string): Promise<string> {
  const me = (await get(app, '/zvrkLogin/userMessage', token)).body.data as Parameters<typeof imAccountId>[0]
  return imAccountId(me)
}

/**
 * Marks each roster agent online or offline and gives that same answer to every `fetch` until it
 * is called again. A new `Response` is made each time because a body can be read only once.
 */
function presenceAnswer(online: string[]) {
  const body = {
    ActionStatus: 'OK',
    ErrorCode: 0,
    QueryResult: AGENT_ROSTER.map((a) => ({
      To_Account: a,
      State: online.includes(a) ? 'Online' : 'Offline',
    })),
  }
  vi.spyOn(globalThis, 'fetch').mockImplementation(
    async () => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }),
  )
}

/**
 * Account ids contain Chinese characters, hence the encoding. `headers` can be replaced to send an
 * old signature for the same agent.
 */
const contextOf = (agent: string, userID: string, headers = asAgent(agent)) =>
  call(app, {
    method: 'GET',
    url: `/prod-api${DESK_PATHS.customer}?userID=${encodeURIComponent(userID)}`,
    headers,
  })

describe('the desk endpoints’ access check', () => {
  it('lets in an agent’s own signature only', async () => {
    const promoterId = await imIdOf(promoter)
    // Two of these are correctly signed with the server's own key, the customer's and the
    // administrator's. Their refusal shows that a valid signature is not enough; the account must
    // also be an agent's.
    const refused = [
      ['no header', {}],
      ['a customer’s login token', { authorization: `Bearer ${promoter}` }],
      ['a customer’s own signature', asAgent(promoterId)],
      ['an agent signature made with another key', asAgent('建设客服1', sigOf('建设客服1', 'c'.repeat(64)))],
      ['the administrator', asAgent('administrator')],
      ['garbage', { authorization: 'UserSig abc' }],
    ] as const
    for (const [what, headers] of refused) {
      const answer = await call(app, { method: 'GET', url: `/prod-api${DESK_PATHS.missed}`, headers })
      // `what` is printed when the check fails, since all six cases share one test.
      expect(answer.body, what).toMatchObject({ code: 403, msg: '仅限客服访问' })
    }
    // Signed before the clock moves 3601 seconds, one second past its lifetime. The request after
    // it signs at the new time and is let in, so the refusal came from age alone.
    const expired = sigOf('建设客服1')
    clock.advance(3601_000)
    expect((await contextOf('建设客服1', promoterId, asAgent('建设客服1', expired))).body.code).toBe(403)
    expect(
      (
        await call(app, {
          method: 'GET',
          url: `/prod-api${DESK_PATHS.missed}`,
          headers: asAgent('建设客服1'),
        })
      ).body.code,
    ).toBe(200)
  })
})

describe('customer context', () => {
  it('shows an agent the customers bound to them, with where they came from, and nobody else’s', async () => {
    const userID = await imIdOf(promoter)
    // Asked before any binding exists, so the answer further down can be credited to the binding.
    expect((await contextOf('建设客服2', userID)).body).toMatchObject({
      code: 403,
      msg: '该客户不是您的客户',
    })
    // Despite its name, `customerName` carries the agent being bound; the customer is the holder
    // of the token.
    await get(
      app,
      '/system/orderRecord/bindingCustomer?customerName=建设客服2&productId=1&orderNo=ZK20250312001',
      promoter,
    )
    const answer = await contextOf('建设客服2', userID)
    const context = answer.body.data as CustomerContext
    expect(context).toMatchObject({
      userID,
      name: '王建国',
      phone: '138****0001',
      realNameVerified: true,
      grade: '金牌推广员',
      bindingOpen: true,
      orderNo: 'ZK20250312001',
      bank: '中国建设银行',
    })
    expect(context.product?.id).toBe(1)
    expect(context.boundSince).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(context.orders.length).toBeGreaterThan(0)
    expect(context.orders.every((o) => ['未审核', '审核中', '已完成', '失效'].includes(o.statusText))).toBe(
      true,
    )
    // another agent, and an unknown or forged account id, learn nothing
    expect((await contextOf('建设客服3', userID)).body.code).toBe(403)
    // The first id is the bound customer's with only the name part changed, so the whole id has to
    // match, not just the part that finds the user.
    expect((await contextOf('建设客服2', userID.replace('王建国', '李四'))).body.code).toBe(403)
    expect((await contextOf('建设客服2', 'Zellik-2-x')).body.code).toBe(403)
  })
})

describe('missed customers', () => {
  it('lists a user who found nobody online, and one whose agent was offline, until an agent handles them', async () => {
    const listOf = async (agent = '工商客服1') =>
      (await call(app, { method: 'GET', url: `/prod-api${DESK_PATHS.missed}`, headers: asAgent(agent) })).body
        .data as MissedCustomer[]
    const plainId = await imIdOf(plain)
    // Without a binding the user is listed with reason `none` and no agent.
    await get(app, '/system/orderRecord/cancelBinding', plain)
    presenceAnswer([])
    // Asking about the whole roster counts as looking for service. With everybody offline this
    // records the user, along with the product asked about.
    await post(app, '/zvrk/Im/querystate', { To_Account: [...AGENT_ROSTER], productId: 2 }, plain)
    // the promoter is bound to 建设客服2, who is offline while another agent is online
    await get(
      app,
      `/system/orderRecord/bindingCustomer?customerName=${encodeURIComponent('建设客服2')}&productId=1`,
      promoter,
    )
    // Somebody is online now, but not the promoter's own agent, which makes the reason `offline`
    // and names that agent.
    presenceAnswer(['Zellik-客服1'])
    await post(app, '/zvrk/Im/querystate', { To_Account: [...AGENT_ROSTER] }, promoter)
    // a presence query for a few agents only is no search for service
    await post(app, '/zvrk/Im/querystate', { To_Account: ['建设客服2'] }, plain)
    const missed = await listOf()
    // The promoter was recorded second and comes first. The later steps rely on this order:
    // `missed[0]` is the promoter and `missed[1]` the unbound user.
    expect(missed.map((m) => [m.phone, m.reason, m.agent])).toEqual([
      ['138****0001', 'offline', '建设客服2'],
      ['138****0002', 'none', null],
    ])
    // nobody's customer yet: no IM account (it names the phone number) in the list
    expect(JSON.stringify(missed)).not.toContain('13800000002')
    expect(missed[1]).toMatchObject({
      phone: '138****0002',
      product: expect.any(String),
      bank: expect.any(String),
    })
    expect(missed[0]).toMatchObject({ product: expect.any(String), bank: '中国建设银行' })
    // asking again keeps one entry per user
    presenceAnswer([])
    await post(app, '/zvrk/Im/querystate', { To_Account: [...AGENT_ROSTER] }, plain)
    expect(await listOf()).toHaveLength(2)

    const handle = (agent: string, id: number) =>
      call(app, {
        method: 'POST',
        url: `/prod-api${DESK_PATHS.handleMissed}`,
        headers: asAgent(agent),
        payload: { id },
      })
    // The account id is handed over only now, together with the list as it stands after this entry
    // is gone.
    const handled = (await handle('工商客服1', missed[1]!.id)).body.data as HandledMissedCustomer
    expect(handled.userID).toBe(plainId)
    expect(handled.missed.map((m) => m.phone)).toEqual(['138****0001'])
    // taken already: a second agent is told so, and learns nothing
    expect((await handle('工商客服2', missed[1]!.id)).body).toEqual({
      code: 409,
      msg: '该客户已由其他客服联系',
    })
    // the agent who handled the unbound user took them on
    expect((await get(app, '/system/orderRecord/queryBinding', plain)).body.data).toBe('工商客服1')
    // No separate binding request was made for this agent; handling the entry alone opened the
    // customer's context to them.
    expect((await contextOf('工商客服1', plainId)).body.code).toBe(200)
    // the promoter, still bound to 建设客服2 who was offline, comes to the agent who takes them on
    const taken = (await handle('工商客服2', missed[0]!.id)).body.data as HandledMissedCustomer
    expect(taken.missed).toEqual([])
    expect((await get(app, '/system/orderRecord/queryBinding', promoter)).body.data).toBe('工商客服2')
    // one who found an agent of their own meanwhile stays with them
    presenceAnswer([])
    // The user is bound to `工商客服1` by now, but with everybody offline they are listed once more.
    await post(app, '/zvrk/Im/querystate', { To_Account: [...AGENT_ROSTER] }, plain)
    // Both earlier entries have been handled, so the first one is the new one.
    const again = (await listOf())[0]!
    // The user binds to another agent while the entry is still open. Handling it then fails with a
    // different message from the one above and leaves the new binding alone.
    await get(app, '/system/orderRecord/bindingCustomer?customerName=民生客服1', plain)
    expect((await handle('工商客服2', again.id)).body).toEqual({ code: 409, msg: '该客户已有客服接待' })
    expect((await get(app, '/system/orderRecord/queryBinding', plain)).body.data).toBe('民生客服1')
  })
})

describe('binding transfer', () => {
  it('moves the open binding from the calling agent to the other one, and only from them', async () => {
    const userID = await imIdOf(promoter)
    await get(
      app,
      '/system/orderRecord/bindingCustomer?customerName=建设客服4&productId=1&orderNo=N1',
      promoter,
    )
    const transfer = (agent: string, to: string) =>
      call(app, {
        method: 'POST',
        url: `/prod-api${DESK_PATHS.transfer}`,
        headers: asAgent(agent),
        payload: { userID, to },
      })
    // The three refused calls differ in cause: a caller who does not hold the binding gets 403,
    // while a transfer to oneself or to an unknown agent gets 400. None of them may move the
    // binding, or the valid transfer after them would fail.
    expect((await transfer('建设客服5', 'Zellik-客服3')).body.code).toBe(403)
    expect((await transfer('建设客服4', '建设客服4')).body.code).toBe(400)
    expect((await transfer('建设客服4', 'nobody')).body.code).toBe(400)
    expect((await transfer('建设客服4', 'Zellik-客服3')).body.code).toBe(200)
    expect((await get(app, '/system/orderRecord/queryBinding', promoter)).body.data).toBe('Zellik-客服3')
    const context = (await contextOf('Zellik-客服3', userID)).body.data as CustomerContext
    // The order number and product chosen when the customer was bound travel with the binding.
    expect(context).toMatchObject({ orderNo: 'N1', bindingOpen: true, product: { id: 1 } })
    // the agent who handed it on still sees the customer of their own past conversation, bound elsewhere now
    expect((await contextOf('建设客服4', userID)).body.data).toMatchObject({ bindingOpen: false })
    // Having handed the customer on, the first agent can still read their context but no longer
    // transfer them.
    expect((await transfer('建设客服4', 'Zellik-客服5')).body.code).toBe(403)
  })
})
