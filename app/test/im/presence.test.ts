/*
 * Checks how the app asks which roster agents are online, first with a signature held on the
 * device and then through the app's own server. Each block picks its signing mode with
 * useImSettings before a test, and a mock endpoint records requests in a `seen` array while
 * handing out scripted answers. The tests compare what queryOnlineAgents resolves to with the
 * recorded URLs, headers and bodies. Storage is cleared around each test, because a renewed
 * administrator signature is stored there and would change the first request of the next test.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decodeUserSig } from '@zellik/contract/im/usersig'
import { queryOnlineAgents } from '../../src/im/presence.ts'
import { AGENT_ROSTER } from '../../src/im/roster.ts'
import { clearStorage, getStorage } from '../../src/platform/storage.ts'
import { storedAdministrator, storedToken } from '../../src/utils/stored-state.ts'
import { mockServer } from '../mock-server.ts'
import { TEST_SDKAPPID, TEST_SECRET, useImSettings } from './im-settings.ts'

const REST = 'http://localhost:5173/im'
const DEFAULT_ADMIN_SIG = 'default-admin-sig'

interface Seen {
  url: string
  headers: Record<string, string>
  body: unknown
}

/** The IM service's presence interface, answering each request with the next of `answers`. */
function imService(answers: (Record<string, unknown> | 'fail')[]): Seen[] {
  // Returned while still empty and filled by the handler later, so read it only after awaiting the
  // query.
  const seen: Seen[] = []
  mockServer.use(
    http.post(`${REST}/v4/openim/querystate`, async ({ request }) => {
      // Recorded before the answer is chosen, so a request that ends in a network error is counted
      // too.
      seen.push({
        url: request.url,
        headers: Object.fromEntries(request.headers),
        body: await request.json(),
      })
      // Takes the answer out of the caller's array. Once the array is empty, a further request
      // fails as a network error instead of repeating the last answer.
      const answer = answers.shift()
      if (!answer || answer === 'fail') return HttpResponse.error()
      return HttpResponse.json(answer)
    }),
  )
  return seen
}

/**
 * Follows roster order whatever the order of the arguments, and an account outside the roster is
 * dropped without notice.
 */
const online = (...accounts: string[]) => ({
  ActionStatus: 'OK',
  ErrorCode: 0,
  ErrorInfo: '',
  QueryResult: AGENT_ROSTER.map((a) => ({
    To_Account: a,
    State: accounts.includes(a) ? 'Online' : 'Offline',
  })),
})
const refused = { ActionStatus: 'FAIL', ErrorCode: 70001, ErrorInfo: '签名校验失败' }

function usersigOf(url: string): string {
  return new URL(url).searchParams.get('usersig') ?? ''
}

beforeEach(() => clearStorage())
afterEach(() => clearStorage())

describe('presence query, signed on the device', () => {
  beforeEach(() =>
    useImSettings({
      signing: 'device',
      secretKey: TEST_SECRET,
      sdkAppId: TEST_SDKAPPID,
      adminSig: DEFAULT_ADMIN_SIG,
    }),
  )

  it('sends the roster with the default administrator signature and answers the online agents in answer order', async () => {
    // The names are passed in reverse roster order, so the expectation below can tell answer order
    // from argument order.
    const seen = imService([online('建设客服3', 'Zellik-客服2')])
    expect(await queryOnlineAgents()).toEqual(['Zellik-客服2', '建设客服3'])

    const [request] = seen
    // The raw query text is compared, not parsed parameters, so the order of the parameters counts
    // as well.
    const query = request!.url.split('?')[1]!
    expect(query).toBe(
      `sdkappid=${TEST_SDKAPPID}&identifier=administrator&usersig=${DEFAULT_ADMIN_SIG}&random=99999999&contenttype=json`,
    )
    expect(request!.headers['content-type']).toBe('application/json')
    expect(request!.headers.authorization).toBeUndefined()
    expect(request!.body).toEqual({ To_Account: [...AGENT_ROSTER] })
  })

  it('renews a refused administrator signature once, stores it, and later queries start with it', async () => {
    // The first query uses up two answers, the refusal and the retry's; the third is left for the
    // second query.
    const seen = imService([refused, online('工商客服1'), online('工商客服2')])
    expect(await queryOnlineAgents()).toEqual(['工商客服1'])

    expect(usersigOf(seen[0]!.url)).toBe(DEFAULT_ADMIN_SIG)
    const renewed = usersigOf(seen[1]!.url)
    expect(decodeUserSig(renewed)?.['TLS.identifier']).toBe('administrator')
    expect(storedAdministrator.get()).toBe(renewed)
    expect(getStorage('administrator')).toBe(renewed)
    expect(seen[1]!.body).toEqual({ To_Account: [...AGENT_ROSTER] })

    // a later query, as after a restart, reads the stored signature
    expect(await queryOnlineAgents()).toEqual(['工商客服2'])
    expect(usersigOf(seen[2]!.url)).toBe(renewed)
  })

  // The request counts show which answers lead to a renewal: code 70001 does, once, while a
  // network error, code 90001 or an array ends the query after one request.
  it.each([
    { case: 'a second refusal', answers: [refused, refused], requests: 2 },
    { case: 'no answer', answers: ['fail' as const], requests: 1 },
    {
      case: 'an answer without QueryResult',
      answers: [{ ActionStatus: 'FAIL', ErrorCode: 90001 }],
      requests: 1,
    },
    {
      case: 'an answer that is not an object',
      answers: [[] as unknown as Record<string, unknown>],
      requests: 1,
    },
  ])('gives the caller nothing after $case', async ({ answers, requests }) => {
    // Copied because imService empties the array it is given, and this one belongs to the case
    // table.
    const seen = imService([...answers])
    expect(await queryOnlineAgents()).toBeNull()
    expect(seen).toHaveLength(requests)
  })
})

describe('presence query through the server', () => {
  beforeEach(() => useImSettings({ signing: 'server', secretKey: '' }))

  // Unlike imService, this gives the same answer to each request, so only the length of `seen`
  // reveals a retry.
  function server(answer: Record<string, unknown>) {
    const seen: { body: unknown; auth: string | null }[] = []
    mockServer.use(
      http.post('http://localhost:5173/prod-api/zvrk/Im/querystate', async ({ request }) => {
        seen.push({ body: await request.json(), auth: request.headers.get('authorization') })
        return HttpResponse.json(answer)
      }),
    )
    return seen
  }

  it.each([
    { case: 'beside code', answer: { code: 200, ...online('民生客服1') } },
    { case: 'inside data', answer: { code: 200, data: online('民生客服1') } },
  ])('reads the IM answer $case', async ({ answer }) => {
    storedToken.set('t-1')
    const seen = server(answer)
    expect(await queryOnlineAgents()).toEqual(['民生客服1'])
    expect(seen).toEqual([{ body: { To_Account: [...AGENT_ROSTER] }, auth: 'Bearer t-1' }])
  })

  it('gives nothing for a refusal and never signs on the device', async () => {
    // Stored beforehand so that a renewal on the device would show up as a changed value.
    storedAdministrator.set('should-not-be-used')
    const seen = server({ code: 500, msg: '客服在线状态查询失败，请稍后再试' })
    expect(await queryOnlineAgents()).toBeNull()
    expect(seen).toHaveLength(1)
    expect(storedAdministrator.get()).toBe('should-not-be-used')
  })
})
