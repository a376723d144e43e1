/*
 * Checks who may write to whom and which nicknames a user may take, with real WebSocket clients on
 * a fresh service for each test. Users and agents are told apart by their account names alone,
 * since login signs every account in the same way. Refusals carry code 4006, and the tests also
 * look at the state afterwards to show that a refused action left nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TestClient, sign, startService, type TestService } from './helpers.ts'

const USER = 'Zellik周八13400000000-31-普通用户'
const OTHER_USER = 'Zellik吴九13300000000-32-普通用户'
const AGENT = '光大客服1'
const OTHER_AGENT = 'Zellik-客服9'
/** the custom message the app's call signalling sends */
const CALL = {
  messageType: 'TIMCustomElem',
  payload: {
    data: JSON.stringify({ businessID: 1, actionType: 1, inviteID: 'x' }),
    description: '',
    extension: '',
  },
}

let service: TestService
const clients: TestClient[] = []
async function login(userID: string) {
  const c = await TestClient.login(service.wsUrl, userID, sign(userID))
  clients.push(c)
  return c
}

beforeEach(async () => {
  service = await startService()
})
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()))
  await service.close()
})

describe('who may message whom', () => {
  // A plain text and a call message are both tried, so that the ban is seen to depend on the two
  // accounts and not on the element type.
  it.each([
    [
      'a user a text to another user',
      USER,
      OTHER_USER,
      { messageType: 'TIMTextElem', payload: { text: '你好' } },
    ],
    ['a user a call message to another user', USER, OTHER_USER, CALL],
  ])('refuses %s, which never arrives', async (_name, from, to, message) => {
    const sender = await login(from)
    const receiver = await login(to)
    expect(await sender.request('sendMessage', { to, ...message })).toMatchObject({
      type: 'error',
      code: 4006,
    })
    // The pong gives a message that was wrongly passed on the time to arrive first. Without this
    // round trip the list of events could be empty merely because it was read too early.
    await receiver.request('ping')
    expect(receiver.events('messageReceived')).toEqual([])
    // An empty conversation list shows that nothing was kept for a later login either.
    expect(await receiver.call('getConversationList')).toEqual({ conversationList: [] })
  })

  // The wide payload type lets this text and the custom call message stand in the same table.
  const HELLO: { messageType: string; payload: object } = {
    messageType: 'TIMTextElem',
    payload: { text: '你好' },
  }
  it.each([
    ['a user to an agent', USER, AGENT, HELLO],
    ['an agent to a user', AGENT, USER, HELLO],
    ['an agent to another agent', AGENT, OTHER_AGENT, HELLO],
    ['a user a call message to an agent', USER, AGENT, CALL],
  ])('delivers %s', async (_name, from, to, message) => {
    const sender = await login(from)
    const receiver = await login(to)
    await sender.call('sendMessage', { to, ...message })
    expect((await receiver.event('messageReceived')).messageList[0]).toMatchObject({
      from,
      payload: message.payload,
    })
  })
})

describe('nicknames', () => {
  it.each([
    ['an agent account', AGENT],
    ['an agent account in full-width letters', 'Ｚｅｌｌｉｋ－客服９'],
    ['an agent account in other case', 'zellik-客服9'],
    ['an agent account with blanks and invisible characters', ' 光大\u200b客服1 '],
    ['the nickname an agent gave itself', '小美'],
  ])('refuses %s for a user', async (_name, nick) => {
    const agent = await login(AGENT)
    // The agent has to take this nickname before the user tries, or the last row would have
    // nothing to collide with.
    await agent.call('updateMyProfile', { nick: '小美' })
    const user = await login(USER)
    expect(await user.request('updateMyProfile', { nick })).toMatchObject({ type: 'error', code: 4006 })
    expect(await user.call('getMyProfile')).toMatchObject({ nick: '' })
  })

  it('lets a user take any other name, and an agent its own', async () => {
    const user = await login(USER)
    // This name shares its first two characters with an agent account, which is not enough for a
    // refusal; the agent may use its full account name because it is its own.
    expect(await user.call('updateMyProfile', { nick: '光大用户' })).toMatchObject({ nick: '光大用户' })
    const agent = await login(AGENT)
    expect(await agent.call('updateMyProfile', { nick: AGENT })).toMatchObject({ nick: AGENT })
  })
})
