/*
 * Checks the signatures the server issues for IM accounts and the presence queries it passes on to
 * the IM service. The service is played by a replaced global fetch that hands out prepared
 * answers, while requests to the server itself go through inject and do not touch it. Signatures
 * are verified with the same settings the server was given and at the time of the test's clock. A
 * last group runs a server without these settings and expects refusals.
 */
import { imAccountId } from '@zellik/contract/api/im-account'
import { verifyUserSig } from '@zellik/contract/im/usersig'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { get, login, openServer, post, PROMOTER, serverPerTest } from './helpers.ts'

/**
 * Passed to the server and also spread into the verification calls, so both sides work with the
 * same id and key.
 */
const im = { sdkAppId: 1400000001, secretKey: 'a'.repeat(64), restBase: 'http://im.test' }
const server = serverPerTest({ im })
let token = ''
beforeEach(async () => {
  token = await login(server, PROMOTER)
})

// Puts the real fetch back, so that neither prepared answers nor recorded calls reach the next
// test.
afterEach(() => vi.restoreAllMocks())

/**
 * Hands out one answer per call, in order; an Error in the list makes that call reject. Prepare as
 * many answers as calls are expected, since a call beyond the list gets an empty body.
 */
function fakeIm(...answers: unknown[]) {
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    const next = answers.shift()
    if (next instanceof Error) throw next
    return new Response(JSON.stringify(next), { headers: { 'content-type': 'application/json' } })
  })
}

describe('IM signatures from the server', () => {
  it('signs the caller’s own IM account id only', async () => {
    const me = (await get(server.app, '/zvrkLogin/userMessage', token)).body.data as Parameters<
      typeof imAccountId
    >[0]
    const answer = await get(server.app, '/zvrk/Im/userSig', token)
    const data = answer.body.data as { userID: string; userSig: string; sdkAppId: number }
    expect(data.userID).toBe(imAccountId(me))
    // Spelled out in full besides the computed id, because a change in the shared function would
    // alter both sides of the line above and go unnoticed.
    expect(data.userID).toBe('Zellik王建国13800000001-2-金牌推广员')
    expect(data.sdkAppId).toBe(im.sdkAppId)
    expect(
      verifyUserSig(data.userSig, { ...im, identifier: data.userID, nowMs: server.clock.now }),
    ).toMatchObject({
      ok: true,
    })
  })
})

describe('presence queries through the server', () => {
  it('forwards the query with a server-made administrator signature and answers the IM body unchanged in data', async () => {
    const answer = {
      ActionStatus: 'OK',
      ErrorCode: 0,
      QueryResult: [{ To_Account: '建设客服1', State: 'Online' }],
    }
    const fetch = fakeIm(answer)
    const result = await post(server.app, '/zvrk/Im/querystate', { To_Account: ['建设客服1'] }, token)
    expect(result.body).toMatchObject({ code: 200, data: answer })
    const [url, init] = fetch.mock.calls[0]!
    const target = new URL(String(url))
    expect(target.origin + target.pathname).toBe('http://im.test/v4/openim/querystate')
    expect([...target.searchParams.keys()]).toEqual([
      'sdkappid',
      'identifier',
      'usersig',
      'random',
      'contenttype',
    ])
    expect(target.searchParams.get('identifier')).toBe('administrator')
    expect(target.searchParams.get('random')).toBe('99999999')
    expect(
      verifyUserSig(target.searchParams.get('usersig')!, {
        ...im,
        identifier: 'administrator',
        nowMs: server.clock.now,
      }).ok,
    ).toBe(true)
    // An exact comparison: the caller's own authorization header must not travel on to the IM
    // service.
    expect(init?.headers).toEqual({ 'content-type': 'application/json' })
    expect(JSON.parse(String(init?.body))).toEqual({ To_Account: ['建设客服1'] })
  })

  it('keeps the administrator signature, renews it before it runs out, and once more when the IM service refuses it', async () => {
    const ok = { ActionStatus: 'OK', ErrorCode: 0, QueryResult: [] }
    // Five answers for four queries: the refusal in fourth place makes the server sign again and
    // repeat the query, which uses up the fifth.
    const fetch = fakeIm(ok, ok, ok, { ErrorCode: 70001, ErrorInfo: 'sig expired' }, ok)
    // Counts calls to fetch, not queries to the server, so the last query owns calls 3 and 4.
    const sigOf = (i: number) => new URL(String(fetch.mock.calls[i]![0])).searchParams.get('usersig')
    await post(server.app, '/zvrk/Im/querystate', { To_Account: [] }, token)
    server.clock.advance(1000)
    await post(server.app, '/zvrk/Im/querystate', { To_Account: [] }, token)
    expect(sigOf(1)).toBe(sigOf(0))
    server.clock.advance(7 * 24 * 3600 * 1000)
    await post(server.app, '/zvrk/Im/querystate', { To_Account: [] }, token)
    expect(sigOf(2)).not.toBe(sigOf(1))
    // Without this second the new signature would be made at the same moment as the one before,
    // and the two might not differ.
    server.clock.advance(1000)
    expect((await post(server.app, '/zvrk/Im/querystate', { To_Account: [] }, token)).body).toMatchObject({
      code: 200,
      data: ok,
    })
    expect(sigOf(4)).not.toBe(sigOf(3))
  })

  it('asks the IM service about roster agents only, never about users', async () => {
    const fetch = fakeIm({ ActionStatus: 'OK', ErrorCode: 0, QueryResult: [] })
    // Two agents mixed with a user and the administrator. The others are dropped silently and the
    // query still succeeds, with the agents in their given order.
    const asked = ['建设客服1', 'Zellik王建国13800000001-2-金牌推广员', 'administrator', 'Zellik-客服2']
    expect((await post(server.app, '/zvrk/Im/querystate', { To_Account: asked }, token)).body.code).toBe(200)
    expect(JSON.parse(String(fetch.mock.calls[0]![1]?.body))).toEqual({
      To_Account: ['建设客服1', 'Zellik-客服2'],
    })
  })

  it('answers a refusal with a Chinese message when the IM service cannot be reached', async () => {
    // Node's fetch rejects with this kind of error when a connection fails.
    fakeIm(new TypeError('fetch failed'))
    const result = await post(server.app, '/zvrk/Im/querystate', { To_Account: ['x'] }, token)
    expect(result.body).toMatchObject({ code: 503, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })

  // The 501 accounts are one more than the limit.
  it.each([
    ['more than 500 accounts', { To_Account: Array.from({ length: 501 }, (_, i) => `a${i}`) }],
    ['accounts that are not text', { To_Account: [{}] }],
    ['no account list', {}],
  ])('refuses %s without calling the IM service', async (_label, body) => {
    // No answers are prepared; the replacement is there to show that it was not called.
    const fetch = fakeIm()
    expect((await post(server.app, '/zvrk/Im/querystate', body, token)).body.code).toBe(400)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('needs a login', async () => {
    expect((await post(server.app, '/zvrk/Im/querystate', { To_Account: [] })).body.code).toBe(401)
    expect((await get(server.app, '/zvrk/Im/userSig')).body.code).toBe(401)
  })
})

describe('without IM settings', () => {
  it('refuses both IM endpoints', async () => {
    // The handle at the top has IM settings, so this test needs a server opened without them.
    const bare = await openServer()
    const t = await login(bare, PROMOTER)
    expect((await get(bare.app, '/zvrk/Im/userSig', t)).body.code).toBe(503)
    expect((await post(bare.app, '/zvrk/Im/querystate', { To_Account: [] }, t)).body.code).toBe(503)
  })
})
