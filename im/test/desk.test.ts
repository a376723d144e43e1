/*
 * Runs the agents' desk operations end to end: real WebSocket clients talk to a service whose desk
 * server is replaced by a recording fake and whose clock is moved by hand. The tests check who may
 * call what, what reaches the fake, which events each side receives and how session times turn
 * into figures. A customer counts as an agent's own once they have exchanged a message or the
 * agent has taken them on, so many tests send a greeting first. Clients, service, fake and clock
 * are made afresh for each test.
 */
import type { CustomerContext, DeskFigure, DeskSession, MissedCustomer } from '@zellik/contract/im/desk'
import { IM_ERROR } from '@zellik/contract/im/errors'
import type { ImMessage } from '@zellik/contract/im/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DeskServer } from '../src/desk/server-client.ts'
import { ImError } from '../src/im-error.ts'
import { TestClient, manualClock, startService, type TestService } from './helpers.ts'

const USER = 'Zellik赵六13600000000-9-普通用户'
const OTHER = 'Zellik钱七13600000001-10-普通用户'
const A = '建设客服1'
const B = 'Zellik-客服4'

/** The server's desk endpoints as the tests set them: what was asked, and which transfers it refuses. */
function fakeServer() {
  // Calls are recorded in order with the agent first, so that a test can compare the whole list
  // and also prove that a refused request never got this far.
  const calls: unknown[][] = []
  const server: DeskServer & { calls: unknown[][]; refuseTransfer: boolean } = {
    calls,
    refuseTransfer: false,
    async customerContext(agent, userID) {
      calls.push(['context', agent, userID])
      return { userID, name: '赵六' } as CustomerContext
    },
    async missedCustomers(agent) {
      calls.push(['missed', agent])
      return [] as MissedCustomer[]
    },
    async handleMissedCustomer(agent, id) {
      calls.push(['handle', agent, id])
      // The same customer comes back whatever id is asked for, so tests can pass any id.
      return { userID: USER, missed: [] }
    },
    async transferBinding(agent, userID, to) {
      calls.push(['transfer', agent, userID, to])
      // Read at the time of the call, so a test can switch refusal on halfway through. The call
      // has been recorded by then, even when it is refused.
      if (server.refuseTransfer) throw new ImError(IM_ERROR.FORBIDDEN, '该客户不是您的客户')
    },
  }
  return server
}

let service: TestService
let server: ReturnType<typeof fakeServer>
let clock: ReturnType<typeof manualClock>
const clients: TestClient[] = []
const login = async (id: string) => {
  const client = await TestClient.login(service.wsUrl, id)
  clients.push(client)
  return client
}
/**
 * Turns an answer into a number to compare: the error code on a refusal, 0 on success. Unlike
 * client.call, it does not throw when the service refuses.
 */
const codeOf = async (client: TestClient, type: string, fields: Record<string, unknown> = {}) => {
  const answer = await client.request(type, fields)
  return answer.type === 'error' ? answer.code : 0
}
/**
 * Resolves once the service has answered the message and throws if it was refused, so the next
 * step can rely on it having been accepted.
 */
const say = (from: TestClient, to: string, text: string) =>
  from.call('sendMessage', { to, messageType: 'TIMTextElem', payload: { text } })

beforeEach(async () => {
  // Months count from 0 in Date.UTC, so this is 12 March 2025, the day the figures are expected
  // under.
  clock = manualClock(Date.UTC(2025, 2, 12, 2, 0, 0))
  server = fakeServer()
  service = await startService({ nowMs: clock.now, deskServer: server })
})
afterEach(async () => {
  // Clients leave before the service stops; splice empties the list for the next test.
  await Promise.all(clients.splice(0).map((c) => c.close()))
  await service.close()
})

describe('canned replies', () => {
  it('keeps each agent’s own list: add, edit, delete and reorder', async () => {
    const agent = await login(A)
    const other = await login(B)
    type Replies = { replies: { id: number; text: string }[] }
    for (const text of ['您好，请问有什么可以帮您？', '请提供订单号', '稍等，正在为您查询']) {
      await agent.call('addCannedReply', { text })
    }
    let { replies } = await agent.call<Replies>('getCannedReplies')
    expect(replies.map((r) => r.text)).toEqual([
      '您好，请问有什么可以帮您？',
      '请提供订单号',
      '稍等，正在为您查询',
    ])
    // The ids stay with their texts through the steps below: the second is reworded, the order
    // becomes third, first, second, and deleting the first leaves third, second.
    const [first, second, third] = replies.map((r) => r.id)
    ;({ replies } = await agent.call<Replies>('updateCannedReply', { id: second, text: '请提供您的订单号' }))
    ;({ replies } = await agent.call<Replies>('reorderCannedReplies', { ids: [third, first, second] }))
    expect(replies.map((r) => r.text)).toEqual([
      '稍等，正在为您查询',
      '您好，请问有什么可以帮您？',
      '请提供您的订单号',
    ])
    ;({ replies } = await agent.call<Replies>('deleteCannedReply', { id: first }))
    expect(replies.map((r) => r.id)).toEqual([third, second])
    // another agent neither sees nor touches them
    expect((await other.call<Replies>('getCannedReplies')).replies).toEqual([])
    // Another agent's reply is answered as not found rather than forbidden, just as if the id did
    // not exist.
    expect(await codeOf(other, 'deleteCannedReply', { id: third })).toBe(IM_ERROR.NOT_FOUND)
    expect(await codeOf(other, 'updateCannedReply', { id: third, text: 'x' })).toBe(IM_ERROR.NOT_FOUND)
    // a reorder must name the whole list, once each; blank texts are refused
    expect(await codeOf(agent, 'reorderCannedReplies', { ids: [second] })).toBe(IM_ERROR.BAD_REQUEST)
    // This list has the right length, 2, but names one reply twice and leaves the other out, so
    // comparing lengths alone would let it through.
    expect(await codeOf(agent, 'reorderCannedReplies', { ids: [second, second] })).toBe(IM_ERROR.BAD_REQUEST)
    expect(await codeOf(agent, 'addCannedReply', { text: '   ' })).toBe(IM_ERROR.BAD_REQUEST)
    // None of the refused requests above changed the list or its order.
    expect((await agent.call<Replies>('getCannedReplies')).replies.map((r) => r.id)).toEqual([third, second])
  })

  it('refuses every desk operation but its own two to a customer', async () => {
    const user = await login(USER)
    for (const op of ['getCannedReplies', 'getOnlineAgents', 'getDeskFigures', 'getMissedCustomers']) {
      // The operation's name is passed as the message, so a failure says which one in the loop was
      // let through.
      expect(await codeOf(user, op), op).toBe(IM_ERROR.FORBIDDEN)
    }
    expect(await codeOf(user, 'getCustomerContext', { userID: USER })).toBe(IM_ERROR.FORBIDDEN)
    expect(await codeOf(user, 'closeConversation', { userID: USER })).toBe(IM_ERROR.FORBIDDEN)
    // The refusals come before the desk server is asked anything.
    expect(server.calls).toEqual([])
  })
})

describe('typing', () => {
  it('tells the agent’s own customer, stores nothing, and is the agents’ alone', async () => {
    const agent = await login(A)
    const user = await login(USER)
    // not a customer of the agent's yet
    expect(await codeOf(agent, 'typing', { userID: USER })).toBe(IM_ERROR.FORBIDDEN)
    // The customer's first message makes them the agent's own, and the same request that was just
    // forbidden now succeeds.
    await say(user, A, '你好')
    expect(await codeOf(agent, 'typing', { userID: USER })).toBe(0)
    // A conversation is named after the other party, so the customer sees the agent's id here.
    expect(await user.event('peerTyping')).toEqual({ conversationID: `C2C${A}` })
    const { messageList } = await user.call<{ messageList: ImMessage[] }>('getMessageList', {
      conversationID: `C2C${A}`,
    })
    // The history holds the customer's greeting and nothing from the agent: the typing notice left
    // no message behind.
    expect(messageList.map((m) => m.from)).toEqual([USER])
    expect(await codeOf(user, 'typing', { userID: USER })).toBe(IM_ERROR.FORBIDDEN)
    // A customer may not send the notice at all, which is forbidden; an agent naming an agent as
    // the customer has made a bad request.
    expect(await codeOf(agent, 'typing', { userID: A })).toBe(IM_ERROR.BAD_REQUEST)
  })
})

describe('customer context', () => {
  it('is asked for the agent’s own customers only', async () => {
    const agent = await login(A)
    const user = await login(USER)
    expect(await codeOf(agent, 'getCustomerContext', { userID: USER })).toBe(IM_ERROR.FORBIDDEN)
    await say(user, A, '你好')
    const { context } = await agent.call<{ context: CustomerContext }>('getCustomerContext', { userID: USER })
    expect(context.name).toBe('赵六')
    // One call, not two: the request made before the greeting was refused without asking the
    // server.
    expect(server.calls).toEqual([['context', A, USER]])
  })
})

describe('missed customers', () => {
  it('asks the server for the agent, and makes the customer taken on one of the agent’s own', async () => {
    const agent = await login(A)
    await agent.call('getMissedCustomers')
    // Listing missed customers gives the agent no right to them yet; only taking one on does.
    expect(await codeOf(agent, 'getCustomerContext', { userID: USER })).toBe(IM_ERROR.FORBIDDEN)
    const handled = await agent.call<{ userID: string }>('handleMissedCustomer', { id: 7 })
    expect(handled.userID).toBe(USER)
    // This call throws on a refusal, so it is itself the check that the customer is now the
    // agent's own, without a message between them.
    await agent.call('getCustomerContext', { userID: USER })
    expect(server.calls).toEqual([
      ['missed', A],
      ['handle', A, 7],
      ['context', A, USER],
    ])
  })
})

describe('closing, rating and figures', () => {
  it('times the first answer, closes, takes one rating from the session’s customer and counts it', async () => {
    const agent = await login(A)
    const user = await login(USER)
    const other = await login(OTHER)
    await say(user, A, '你好')
    // The customer writes at 0 s and again at 5 s, and the agent answers at 30 s. The response
    // time runs from the first unanswered message, so it is 30 s and not 25.
    clock.advance(5_000)
    await say(user, A, '在吗')
    clock.advance(25_000)
    await say(agent, USER, '您好，我在')
    const { session } = await agent.call<{ session: DeskSession }>('closeConversation', { userID: USER })
    expect(session).toMatchObject({ state: 'closed', agent: A, user: USER, rated: false })
    const closed = await user.event('conversationClosed')
    expect(closed).toMatchObject({ conversationID: `C2C${A}`, session: { sessionID: session.sessionID } })
    // Closing needs an open session, and the first close has ended it.
    expect(await codeOf(agent, 'closeConversation', { userID: USER })).toBe(IM_ERROR.NOT_FOUND)

    // only the session's own customer rates it, once, 1 to 5 stars
    const rate = (client: TestClient, stars: number) =>
      codeOf(client, 'rateConversation', { sessionID: session.sessionID, stars, comment: ' 很快 ' })
    // The codes tell the cases apart: a stranger to the session gets not found, the agent is
    // forbidden, and stars outside 1 to 5 are a bad request. None of these uses up the one rating,
    // as the 5 that follows is accepted.
    expect(await rate(other, 5)).toBe(IM_ERROR.NOT_FOUND)
    expect(await rate(agent, 5)).toBe(IM_ERROR.FORBIDDEN)
    expect(await rate(user, 6)).toBe(IM_ERROR.BAD_REQUEST)
    expect(await rate(user, 0)).toBe(IM_ERROR.BAD_REQUEST)
    expect(await rate(user, 5)).toBe(0)
    // The second rating is refused although 1 is a valid number of stars; the event below still
    // carries the 5.
    expect(await rate(user, 1)).toBe(IM_ERROR.FORBIDDEN)
    const rated = await agent.event('conversationRated')
    // The comment was sent with a space on either side and comes back trimmed.
    expect(rated.session).toMatchObject({ rating: 5, comment: '很快', rated: true })
    // another customer learns nothing of it
    const seen = await other.call<{ session: DeskSession | null }>('getDeskSession', {
      conversationID: `C2C${A}`,
    })
    expect(seen.session).toBeNull()

    // a second session the same day: answered after 10 s, rated 2
    clock.advance(60_000)
    await say(user, A, '还有一个问题')
    clock.advance(10_000)
    await say(agent, USER, '请讲')
    const second = (await agent.call<{ session: DeskSession }>('closeConversation', { userID: USER })).session
    // Writing after a close opens a new session rather than reviving the closed one, so the same
    // pair now has two to count.
    expect(second.sessionID).not.toBe(session.sessionID)
    await user.call('rateConversation', { sessionID: second.sessionID, stars: 2 })
    // an open session started by the agent and never answered
    await say(agent, OTHER, '您好，看到您刚才没有找到客服')

    const { figures } = await agent.call<{ figures: DeskFigure[] }>('getDeskFigures', { days: 1 })
    // Three sessions count as conversations, including the unanswered one. The median is taken
    // over the two answered ones, 30 s and 10 s, giving 20; the average over the two rated ones,
    // (5 + 2) / 2 = 3.5.
    expect(figures).toEqual([
      {
        agent: A,
        day: '2025-03-12',
        conversations: 3,
        medianFirstResponseSeconds: 20,
        averageRating: 3.5,
        ratings: 2,
      },
    ])
  })

  it('a message after the close starts the latest session; the closed one is still rated by its id', async () => {
    const agent = await login(A)
    const user = await login(USER)
    // Asks again on each call, so the state can be compared before and after the late rating.
    const latest = async () =>
      (await user.call<{ session: DeskSession }>('getDeskSession', { conversationID: `C2C${A}` })).session
    await say(user, A, '你好')
    const closed = (await agent.call<{ session: DeskSession }>('closeConversation', { userID: USER })).session
    await say(user, A, '你好')
    const next = await latest()
    expect(next).toMatchObject({ state: 'open', rated: false })
    expect(next.sessionID).not.toBe(closed.sessionID)
    // An open session cannot be rated, not even by its own customer.
    expect(await codeOf(user, 'rateConversation', { sessionID: next.sessionID, stars: 5 })).toBe(
      IM_ERROR.FORBIDDEN,
    )

    // The rating goes by session id, so the newer open session neither blocks it nor receives it.
    expect(await codeOf(user, 'rateConversation', { sessionID: closed.sessionID, stars: 4 })).toBe(0)
    const rated = await agent.event('conversationRated')
    expect(rated.session).toMatchObject({ sessionID: closed.sessionID, rating: 4 })
    // The open session is still unrated: the 4 stars went to the closed one alone.
    expect(await latest()).toMatchObject({ state: 'open', rated: false })
  })
})

describe('transfer', () => {
  it('hands the customer to an online agent: binding first, then the line, the events and the note', async () => {
    const agent = await login(A)
    const user = await login(USER)
    await say(user, A, '我要兑换积分')
    // B has not logged in yet, and a transfer needs its target online. The same request goes
    // through once B is there.
    expect(await codeOf(agent, 'transferConversation', { userID: USER, to: B })).toBe(IM_ERROR.FORBIDDEN)
    const next = await login(B)
    // Refused for two different reasons: this customer is not the agent's own, and below, the
    // agent names itself as the target.
    expect(await codeOf(agent, 'transferConversation', { userID: OTHER, to: B })).toBe(IM_ERROR.FORBIDDEN)
    expect(await codeOf(agent, 'transferConversation', { userID: USER, to: A })).toBe(IM_ERROR.BAD_REQUEST)
    expect(server.calls).toEqual([])

    const online = await agent.call<{ agents: string[] }>('getOnlineAgents')
    // The agent who asks is left out of the list.
    expect(online.agents).toEqual([B])
    const { session } = await agent.call<{ session: DeskSession }>('transferConversation', {
      userID: USER,
      to: B,
      note: '客户要兑换建设银行积分',
    })
    // A single call in the whole list: the three refused attempts never asked the server to move
    // the binding.
    expect(server.calls).toEqual([['transfer', A, USER, B]])
    expect(session).toMatchObject({
      agent: B,
      state: 'open',
      transferredFrom: A,
      note: '客户要兑换建设银行积分',
    })

    const line = await user.event('messageReceived')
    // The customer is told in the old conversation, as a message from A, before moving to the new
    // one.
    expect(line.messageList.map((m: ImMessage) => [m.from, m.payload])).toEqual([
      [A, { text: `已为您转接至 ${B}` }],
    ])
    const toUser = await user.event('conversationTransferred')
    expect(toUser).toMatchObject({ conversationID: `C2C${B}`, from: A, to: B, toName: B, note: '' })
    // The note is meant for the next agent. The customer's copy is blank both in the event and in
    // the session inside it, and again when the customer asks for the session later.
    expect(toUser.session.note).toBe('')
    const toAgent = await next.event('conversationTransferred')
    // The same event names the conversation from the receiver's side: the customer's id for B, B's
    // id for the customer.
    expect(toAgent).toMatchObject({ conversationID: `C2C${USER}`, note: '客户要兑换建设银行积分' })

    // the customer's conversation goes on with B, whose first answer is timed from the transfer
    const mine = await user.call<{ session: DeskSession }>('getDeskSession', { conversationID: `C2C${B}` })
    expect(mine.session).toMatchObject({ agent: B, transferredFrom: A, note: '' })
    const old = await agent.call<{ session: DeskSession }>('getDeskSession', { conversationID: `C2C${USER}` })
    // A's own session is kept and marked as transferred, while B works in a new one.
    expect(old.session.state).toBe('transferred')
    // the line is the service's own: A has no new session with the customer
    expect(await codeOf(agent, 'closeConversation', { userID: USER })).toBe(IM_ERROR.NOT_FOUND)
    await say(next, USER, '您好，我来为您处理')
    expect(
      (await next.call<{ context: CustomerContext }>('getCustomerContext', { userID: USER })).context,
    ).toBeTruthy()

    // a refusal of the server stops the transfer before anything is sent
    server.refuseTransfer = true
    // Waits for B's answer, the second message after the transfer line, so that the counts below
    // start from a known state.
    await user.event('messageReceived', 2)
    expect(await codeOf(next, 'transferConversation', { userID: USER, to: A })).toBe(IM_ERROR.FORBIDDEN)
    // Frames on one socket arrive in order, so once the pong is in, anything sent to the customer
    // earlier has been received too. Without it the counts could be taken before a stray event
    // arrived.
    await user.request('ping')
    expect(user.events('messageReceived')).toHaveLength(2)
    expect(user.events('conversationTransferred')).toHaveLength(1)
  })
})
