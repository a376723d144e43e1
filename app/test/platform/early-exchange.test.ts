/*
 * Covers a request that is sent ahead of time and handed over later to the code that asks for the
 * same thing. sendEarly starts it and keeps it on a scope object, takeEarly gives its outcome away
 * once, and readArrivingEarlyAnswers waits for a limited time on answers whose headers are already
 * in. Most tests use a scope of their own. The last group puts the request on globalThis, where
 * the network layer finds it.
 */
import { delay, http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mockServer } from '../mock-server.ts'
import {
  readArrivingEarlyAnswers,
  sendEarly,
  takeEarly,
  type EarlyOutcome,
} from '../../src/platform/early-exchange.ts'
import { NetworkError, request } from '../../src/platform/network.ts'

/**
 * Part of what a taker has to match. Tests also pass a copy of this object, so the comparison must
 * go by content and not by identity.
 */
const HEADERS = { Accept: 'application/json', Authorization: 'Bearer t-1' }

/** A scope of its own per test, as the window is for the page and the app. */
function scope(): NonNullable<Parameters<typeof sendEarly>[3]> {
  // The wrapper looks up the global fetch at each call, so it uses whatever the mock server has
  // put in its place.
  return { fetch: (...args: Parameters<typeof fetch>) => fetch(...args) }
}

/**
 * The returned array fills as requests reach the server, so its length tells whether an early
 * answer was reused or the request went out again.
 */
function countArrivals(answer: () => Response | Promise<Response>) {
  const seen: Request[] = []
  mockServer.use(
    http.get('/prod-api/early', ({ request }) => {
      seen.push(request)
      return answer()
    }),
  )
  return seen
}

afterEach(() => {
  // The last group leaves its state on globalThis under this name. Without the removal, an answer
  // nobody took could be handed to a later test.
  delete (globalThis as { __ZELLIK_EARLY__?: unknown }).__ZELLIK_EARLY__
  vi.useRealTimers()
})

describe('an early request', () => {
  it('is taken once, by a request with the same method, address and headers', async () => {
    const seen = countArrivals(() => HttpResponse.json({ code: 200 }, { headers: { 'x-kept': 'yes' } }))
    const s = scope()
    sendEarly('/prod-api/early', HEADERS, 60_000, s)
    // Four near misses come first: another method, another address, another token and a missing
    // header. None of them may use up the early request, because the matching call after them
    // still has to get it.
    expect(takeEarly('POST', '/prod-api/early', HEADERS, s)).toBeUndefined()
    expect(takeEarly('GET', '/prod-api/early?x=1', HEADERS, s)).toBeUndefined()
    expect(
      takeEarly('GET', '/prod-api/early', { ...HEADERS, Authorization: 'Bearer t-2' }, s),
    ).toBeUndefined()
    expect(takeEarly('GET', '/prod-api/early', { Accept: 'application/json' }, s)).toBeUndefined()
    const outcome = await takeEarly('GET', '/prod-api/early', { ...HEADERS }, s)
    expect(outcome).toMatchObject({ ok: true, status: 200, text: '{"code":200}' })
    expect((outcome as Extract<EarlyOutcome, { ok: true }>).headers['x-kept']).toBe('yes')
    // The same call a second time gets nothing, as the outcome was given away above.
    expect(takeEarly('GET', '/prod-api/early', HEADERS, s)).toBeUndefined()
    expect(seen).toHaveLength(1)
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer t-1')
  })

  it('ends as no answer when the network fails or the time runs out', async () => {
    countArrivals(() => HttpResponse.error())
    const s = scope()
    sendEarly('/prod-api/early', HEADERS, 60_000, s)
    expect(await takeEarly('GET', '/prod-api/early', HEADERS, s)).toMatchObject({
      ok: false,
      reason: 'network',
    })

    // The delay does not end, so only the time limit can finish this request.
    mockServer.use(http.get('/prod-api/late', async () => (await delay('infinite'), HttpResponse.json({}))))
    // Only the timeout functions are faked, and before sendEarly runs, so that its limit is set on
    // the clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    sendEarly('/prod-api/late', HEADERS, 60_000, s)
    // Taken while still open: the taker gets a promise that settles as a timeout once the 60000 ms
    // have passed.
    const late = takeEarly('GET', '/prod-api/late', HEADERS, s)!
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await late).toEqual({ ok: false, reason: 'timeout', message: 'request:fail timeout' })
  })
})

describe('waiting for early answers that have begun to arrive', () => {
  /** A fetch whose headers and body each come when the test says so. */
  function controlledFetch() {
    // The exclamation marks tell the type checker that both are assigned before use, which holds
    // because a promise runs its executor at once.
    let answerHeaders!: () => void
    let answerBody!: (text: string) => void
    const body = new Promise<string>((resolve) => (answerBody = resolve))
    const headers = new Promise<void>((resolve) => (answerHeaders = resolve))
    const s: NonNullable<Parameters<typeof sendEarly>[3]> = {
      fetch: (async () => {
        await headers
        // The text is a promise of its own, so the response can exist while its body is still
        // outstanding. That is the state the wait is about.
        return { status: 200, headers: new Headers(), text: () => body } as unknown as Response
      }) as typeof fetch,
    }
    return { s, answerHeaders, answerBody }
  }

  // Reports whether the wait has ended after the clock moved on, without awaiting it, so a wait
  // that is still held gives false and does not block the test. With 0 ms only work already due
  // gets to run. Calls on the same promise add up: 149 and then 1 make 150.
  const settledWithin = async (wait: Promise<void>, ms: number) => {
    let done = false
    void wait.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(ms)
    return done
  }

  it('waits for a body whose headers are in, but not for an answer still on its way, nor past the limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // nothing sent: nothing to wait for
    expect(await settledWithin(readArrivingEarlyAnswers(150, scope()), 0)).toBe(true)

    const { s, answerHeaders, answerBody } = controlledFetch()
    sendEarly('/prod-api/early', HEADERS, 60_000, s)
    // no headers yet (a slow network): the screen is not held back
    expect(await settledWithin(readArrivingEarlyAnswers(150, s), 0)).toBe(true)

    answerHeaders()
    // Moves no time, but lets the code waiting for the headers run, so the answer counts as
    // arriving when the next wait begins.
    await vi.advanceTimersByTimeAsync(0)
    const held = readArrivingEarlyAnswers(150, s)
    // After 100 of 150 ms the wait still holds. It then ends with no further time passing once the
    // body is there, so the body ended it and not the limit.
    expect(await settledWithin(held, 100)).toBe(false)
    answerBody('{"code":200}')
    expect(await settledWithin(held, 0)).toBe(true)
    expect(await takeEarly('GET', '/prod-api/early', HEADERS, s)).toMatchObject({
      ok: true,
      text: '{"code":200}',
    })

    // A fresh scope whose body does not come, which leaves the limit as the only way out: held at
    // 149 ms, released at 150.
    const stuck = controlledFetch()
    sendEarly('/prod-api/early', HEADERS, 60_000, stuck.s)
    stuck.answerHeaders()
    await vi.advanceTimersByTimeAsync(0)
    const limited = readArrivingEarlyAnswers(150, stuck.s)
    expect(await settledWithin(limited, 149)).toBe(false)
    expect(await settledWithin(limited, 1)).toBe(true)
  })
})

describe('the network layer with an early request', () => {
  it('answers from it instead of sending the request again', async () => {
    const seen = countArrivals(() => HttpResponse.json({ code: 200, rows: [1] }))
    // The early address already contains the query. The request below passes pageNum as data, and
    // the two match only if the network layer builds the same address from it before looking for
    // an early answer.
    sendEarly('/prod-api/early?pageNum=1', HEADERS, 60_000, globalThis as never)
    const answer = await request({ url: '/prod-api/early', data: { pageNum: 1 }, header: { ...HEADERS } })
    expect(answer).toMatchObject({ statusCode: 200, data: { code: 200, rows: [1] } })
    expect(seen).toHaveLength(1)
    // the next identical request is a request of its own
    await request({ url: '/prod-api/early', data: { pageNum: 1 }, header: HEADERS })
    expect(seen).toHaveLength(2)
  })

  it('fails as the request itself would have, when the early one got no answer', async () => {
    countArrivals(() => HttpResponse.error())
    sendEarly('/prod-api/early', HEADERS, 60_000, globalThis as never)
    // The catch turns the rejection into a value, so that both its class and its reason can be
    // checked. An answer that succeeded would fail the class check.
    const failed = await request({ url: '/prod-api/early', header: HEADERS }).catch((e: unknown) => e)
    expect(failed).toBeInstanceOf(NetworkError)
    expect((failed as NetworkError).reason).toBe('network')
  })
})
