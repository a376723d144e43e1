/*
 * Exercises a running service from outside, with WebSocket clients and injected HTTP requests: the
 * bots that keep agents online and greet users, and the console's password sign-in with its limit
 * on failures. Each test starts a service with the options it needs and puts it in the shared
 * `service`, which the helpers read, so the start has to come before any helper call.
 */
import type { ImMessage } from '@zellik/contract/im/protocol'
import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import { verifyUserSig } from '@zellik/contract/im/usersig'
import { afterEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { DEFAULT_BOT_ACCOUNTS } from '../src/app.ts'
import { AgentPasswordRepository } from '../src/store/agent-passwords.ts'
import { openDb } from '../src/store/db.ts'
import {
  CONSOLE_PASSWORD,
  SDK_APP_ID,
  SECRET_KEY,
  TestClient,
  sign,
  startService,
  type TestService,
} from './helpers.ts'

const USER = 'Zellik赵六13600000000-9-普通用户'

let service: TestService
const clients: TestClient[] = []
// `splice(0)` empties the shared list while handing the clients over, so the next test starts with
// none. They are closed before the service they are connected to.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()))
  await service.close()
})

/**
 * Asks for the state of the whole roster, signed as `administrator`, and keeps the accounts
 * reported as `Online`, in the order of the answer.
 */
async function onlineAgents(): Promise<string[]> {
  const params = new URLSearchParams({
    sdkappid: String(SDK_APP_ID),
    identifier: 'administrator',
    usersig: sign('administrator'),
    random: '99999999',
    contenttype: 'json',
  })
  const res = await service.app.inject({
    method: 'POST',
    url: `/v4/openim/querystate?${params}`,
    payload: { To_Account: AGENT_ROSTER },
  })
  return res
    .json()
    .QueryResult.filter((e: { State: string }) => e.State === 'Online')
    .map((e: { To_Account: string }) => e.To_Account)
}

describe('bots', () => {
  it('keep their agents online and answer a user with a greeting after reading the message', async () => {
    service = await startService({
      bots: { accounts: [...DEFAULT_BOT_ACCOUNTS], greeting: '您好，我是{account}' },
    })
    // `toEqual` compares order too, so the online agents must come back in the order of
    // `DEFAULT_BOT_ACCOUNTS`.
    expect(await onlineAgents()).toEqual([...DEFAULT_BOT_ACCOUNTS])
    const user = await TestClient.login(service.wsUrl, USER)
    clients.push(user)
    const { message } = await user.call<{ message: ImMessage }>('sendMessage', {
      to: '建设客服1',
      messageType: 'TIMTextElem',
      payload: { text: '你好' },
    })
    const receipt = await user.event('messageReadByPeer')
    // A receipt covers everything up to its sequence, so one at or past the message's own shows
    // that the message was read.
    expect(receipt.peerReadSequence).toBeGreaterThanOrEqual(message.sequence)
    const [answer] = (await user.event('messageReceived')).messageList
    // `{account}` in the configured greeting has become the answering agent's account, and `in` is
    // the direction as the user sees it.
    expect(answer).toMatchObject({
      from: '建设客服1',
      flow: 'in',
      type: 'TIMTextElem',
      payload: { text: '您好，我是建设客服1' },
    })
  })

  it('leave every agent offline when they are off and no console is open', async () => {
    service = await startService({ bots: false })
    expect(await onlineAgents()).toEqual([])
  })

  it('stay quiet while the agent itself is signed in', async () => {
    // The one bot account is also the one the agent signs in to below, so a bot and a person stand
    // behind the same account.
    service = await startService({ bots: { accounts: ['Zellik-客服2'] } })
    const agent = await TestClient.login(service.wsUrl, 'Zellik-客服2')
    const user = await TestClient.login(service.wsUrl, USER)
    clients.push(agent, user)
    await user.call('sendMessage', {
      to: 'Zellik-客服2',
      messageType: 'TIMTextElem',
      payload: { text: '在吗' },
    })
    await agent.event('messageReceived')
    await agent.call('sendMessage', {
      to: USER,
      messageType: 'TIMTextElem',
      payload: { text: '人工客服为您服务' },
    })
    // This is the first message the user gets; had the bot greeted as well, its text could stand
    // here instead of the agent's.
    const [first] = (await user.event('messageReceived')).messageList
    expect(first!.payload).toEqual({ text: '人工客服为您服务' })
    // a bot would have marked the message read at once
    expect(user.events('messageReadByPeer')).toEqual([])
  })
})

describe('console sign-in', () => {
  // Posts to the sign-in route without a network: `remoteAddress` sets the peer address the
  // service sees, and the forwarding header is sent only when a test passes one. Calls that leave
  // out `ip` share one address, so their failures add up within a test.
  function signIn(body: unknown, ip = '10.0.0.1', forwardedFor?: string) {
    return service.app.inject({
      method: 'POST',
      url: '/console/api/login',
      payload: body as object,
      remoteAddress: ip,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    })
  }

  // Writes through a second connection to the running service's database file, so the service must
  // find a password set after its start. `set` is awaited so that the write is done before the
  // connection closes.
  async function setOwnPassword(account: string, password: string) {
    const db = openDb(join(service.dataDir, 'im.sqlite'))
    await new AgentPasswordRepository(db).set(account, password, Date.now())
    db.close()
  }

  it('answers a roster agent its own signature, never the key', async () => {
    service = await startService()
    const res = await signIn({ account: '建设客服3', password: CONSOLE_PASSWORD })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.userID).toBe('建设客服3')
    // The signature is verified for this very account, so one made out to another identifier would
    // fail.
    expect(
      verifyUserSig(body.userSig, { identifier: '建设客服3', sdkAppId: SDK_APP_ID, secretKey: SECRET_KEY })
        .ok,
    ).toBe(true)
    // Searching the raw body finds the key in whatever field it might sit.
    expect(res.body).not.toContain(SECRET_KEY)
  })

  // The two accounts that may not sign in come with the right shared password, so only the account
  // can be the reason for the refusal. The cases share one status and text, which keeps the answer
  // from telling which part was wrong.
  it.each([
    ['a wrong password', { account: '建设客服3', password: 'guess' }],
    ['an account outside the roster', { account: 'administrator', password: CONSOLE_PASSWORD }],
    ['a user account', { account: USER, password: CONSOLE_PASSWORD }],
    ['no body', null],
  ])('refuses %s', async (_name, body) => {
    service = await startService()
    const res = await signIn(body)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ message: '账号或密码错误' })
  })

  it('stops answering an address after ten failures', async () => {
    service = await startService()
    for (let i = 0; i < 10; i++)
      expect((await signIn({ account: 'Zellik-客服1', password: 'x' })).statusCode).toBe(401)
    // The eleventh attempt gets 429 although its password is right: once the limit is reached, a
    // correct password no longer helps.
    expect((await signIn({ account: 'Zellik-客服1', password: CONSOLE_PASSWORD })).statusCode).toBe(429)
    // The same account still gets in from another address, so failures are counted by address and
    // not by account.
    expect(
      (await signIn({ account: 'Zellik-客服1', password: CONSOLE_PASSWORD }, '10.0.0.2')).statusCode,
    ).toBe(200)
  })

  it('lets an agent with a password of its own sign in with that one only', async () => {
    service = await startService()
    await setOwnPassword('建设客服3', 'own-password-3')
    const status = async (account: string, password: string) =>
      (await signIn({ account, password })).statusCode
    // The two refusals among these calls come from one address, well below the ten that would turn
    // the answers into 429.
    expect(await status('建设客服3', 'own-password-3')).toBe(200)
    expect(await status('建设客服3', CONSOLE_PASSWORD)).toBe(401)
    expect(await status('建设客服4', 'own-password-3')).toBe(401)
    expect(await status('建设客服4', CONSOLE_PASSWORD)).toBe(200)

    const db = openDb(join(service.dataDir, 'im.sqlite'))
    const hash = new AgentPasswordRepository(db).hashOf('建设客服3')
    db.close()
    // Pins the method and parameters at the front of the stored hash, so a change to them shows up
    // here.
    expect(hash).toMatch(/^scrypt\$32768\$8\$1\$/)
    expect(hash).not.toContain('own-password-3')
  })

  it('signs in only agents with a password of their own when there is no shared one', async () => {
    // Takes away the shared password that the other tests get by default.
    service = await startService({ consolePassword: undefined })
    await setOwnPassword('农业客服1', 'own-password-1')
    expect((await signIn({ account: '农业客服1', password: 'own-password-1' })).statusCode).toBe(200)
    expect((await signIn({ account: '农业客服2', password: '' })).statusCode).toBe(401)
    // This agent has no password of its own, so with no shared one either, not even a colleague's
    // password fits.
    expect((await signIn({ account: '农业客服2', password: 'own-password-1' })).statusCode).toBe(401)
  })

  // The last column is the status a second forwarded address gets once the first has used up its
  // ten failures. With a trusted forwarder the two are counted apart, giving 200; otherwise both
  // count as the forwarder's own address, giving 429.
  it.each([
    ['a trusted forwarder', '127.0.0.1', 200],
    ['a forwarder that is not trusted', false, 429],
  ] as const)('locks out the address %s passes on', async (_name, trustProxy, otherAddress) => {
    service = await startService({ trustProxy })
    const attempt = (password: string, client: string) =>
      signIn({ account: 'Zellik-客服1', password }, '127.0.0.1', client)
    for (let i = 0; i < 10; i++) expect((await attempt('x', '203.0.113.5')).statusCode).toBe(401)
    expect((await attempt(CONSOLE_PASSWORD, '203.0.113.5')).statusCode).toBe(429)
    expect((await attempt(CONSOLE_PASSWORD, '198.51.100.7')).statusCode).toBe(otherAddress)
  })

  it('serves the page', async () => {
    service = await startService()
    const page = await service.app.inject({ method: 'GET', url: '/console/' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('id="login"')
    expect((await service.app.inject({ method: 'GET', url: '/console/console.js' })).statusCode).toBe(200)
    // The encoded slash keeps URL parsing from resolving the `..`, so the name reaches the service
    // as one path segment. A path leading out of the console's files must end in 404.
    expect((await service.app.inject({ method: 'GET', url: '/console/..%2Fsrc%2Fapp.ts' })).statusCode).toBe(
      404,
    )
  })
})
