/*
 * Queries the REST presence endpoint through injected requests while agents connect and disconnect
 * over real WebSockets. The helper query supplies a complete, correctly signed set of parameters,
 * and a test replaces just the ones it is about. Failures of the query are told by the ErrorCode
 * in the body. The service runs on the system clock here, so signatures are dated by it as well.
 */
import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SDK_APP_ID, TestClient, sign, startService, type TestService } from './helpers.ts'

let service: TestService
const clients: TestClient[] = []

beforeEach(async () => {
  // The preflight test at the end depends on this origin being allowed.
  service = await startService({ corsOrigins: ['http://app.test'] })
})
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()))
  await service.close()
})

/**
 * Values in q win over the defaults because they are spread last. A text body is sent untouched,
 * which is how broken JSON gets through; anything else is serialised.
 */
function query(body: unknown, q: Partial<Record<string, string>> = {}) {
  const params = new URLSearchParams({
    sdkappid: String(SDK_APP_ID),
    identifier: 'administrator',
    usersig: sign('administrator'),
    random: '99999999',
    contenttype: 'json',
    ...q,
  } as Record<string, string>)
  return service.app.inject({
    method: 'POST',
    url: `/v4/openim/querystate?${params}`,
    headers: { 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

describe('presence query', () => {
  it('answers every account in request order, Online only with a live connection', async () => {
    clients.push(await TestClient.login(service.wsUrl, '建设客服3'))
    clients.push(await TestClient.login(service.wsUrl, 'Zellik-客服5'))
    // The roster is copied first because reverse works in place and would change the imported
    // array. The reversed order proves that the answer follows the request and not the roster.
    const accounts = [...AGENT_ROSTER].reverse()
    const res = await query({ To_Account: accounts })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ ActionStatus: 'OK', ErrorCode: 0 })
    expect(body.QueryResult.map((e: { To_Account: string }) => e.To_Account)).toEqual(accounts)
    // Filtering keeps the order of the answer, so the two online agents are expected in the order
    // of the reversed roster.
    const online = body.QueryResult.filter((e: { State: string }) => e.State === 'Online')
    expect(online.map((e: { To_Account: string }) => e.To_Account)).toEqual(['建设客服3', 'Zellik-客服5'])
    expect(body.QueryResult.every((e: { State: string }) => ['Online', 'Offline'].includes(e.State))).toBe(
      true,
    )
  })

  it('turns Offline when the connection ends', async () => {
    const agent = await TestClient.login(service.wsUrl, '工商客服1')
    expect((await query({ To_Account: ['工商客服1'] })).json().QueryResult[0].State).toBe('Online')
    await agent.close()
    // The service may notice the end of the connection a little after the client does, so the
    // query is repeated until the state has changed.
    await expect
      .poll(async () => (await query({ To_Account: ['工商客服1'] })).json().QueryResult)
      .toEqual([{ To_Account: '工商客服1', State: 'Offline' }])
  })

  // The first row is properly signed for the account it names, so it fails only because that
  // account is not the administrator. The expired signature is dated 8 days back, 8 × 86,400,000
  // ms.
  it.each([
    ['another identifier', { identifier: 'Zellik-客服1', usersig: sign('Zellik-客服1') }],
    ['a signature of another user', { usersig: sign('someone') }],
    ['no signature', { usersig: '' }],
    ['a garbage signature', { usersig: 'eJy***garbage' }],
    ['an expired signature', { usersig: sign('administrator', { nowMs: Date.now() - 8 * 86400_000 }) }],
    ['another application id', { sdkappid: '1400000000' }],
  ])('refuses %s with 70001', async (_name, q) => {
    const body = (await query({ To_Account: ['Zellik-客服1'] }, q)).json()
    expect(body).toMatchObject({ ActionStatus: 'FAIL', ErrorCode: 70001 })
    expect(body.ErrorInfo).toEqual(expect.any(String))
    // A refused query carries no result at all, so a caller cannot take it for a list of offline
    // accounts.
    expect(body.QueryResult).toBeUndefined()
  })

  // The last row sends 501 accounts, one more than allowed, and has its own code; the other bodies
  // are malformed and share 90001.
  it.each([
    ['a body that is not JSON', '{oops', 90001],
    ['a body without To_Account', { Accounts: [] }, 90001],
    ['accounts that are not texts', { To_Account: [1, 2] }, 90001],
    ['more than 500 accounts', { To_Account: Array.from({ length: 501 }, (_, i) => `u${i}`) }, 90011],
  ])('refuses %s', async (_name, body, code) => {
    const res = await query(body)
    // The HTTP status stays 200 although the query failed, so callers have to look at the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ ActionStatus: 'FAIL', ErrorCode: code })
  })

  it('allows the app origin to call it from a browser', async () => {
    // This is the preflight a browser sends before a cross-origin POST with a JSON content type;
    // the answer must name the origin for the real request to follow.
    const res = await service.app.inject({
      method: 'OPTIONS',
      url: '/v4/openim/querystate',
      headers: {
        origin: 'http://app.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(res.statusCode).toBeLessThan(300)
    expect(res.headers['access-control-allow-origin']).toBe('http://app.test')
  })
})
