/*
 * Runs Request against a mocked server, with the toast and relaunch functions replaced by spies,
 * and checks what went over the wire, how the promise settles and what the user is shown. An
 * answer with status 200 and a JSON object as its body resolves whatever its code, and the code
 * only decides the toast and the relaunch. Other answers, timeouts and failed connections reject
 * with an error marked as reported. The last block covers the filter that keeps such marked errors
 * from surfacing as unhandled rejections. Storage and recorded calls are cleared before each test,
 * and real timers come back after it.
 */
import { delay, http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mockServer } from '../mock-server.ts'
import { captureServer } from './capture.ts'
import { showToast } from '../../src/platform/ui.ts'
import { reLaunch } from '../../src/platform/navigation.ts'
import {
  Request,
  ReportedError,
  baseUrl,
  installUnhandledRejectionFilter,
  isReportedError,
} from '../../src/http/request.ts'
import { storedToken } from '../../src/utils/stored-state.ts'

// Vitest hoists vi.mock above the imports, so the request layer already gets these spies when it
// loads. The factory stands for the whole module: a function the code under test newly imports
// from it has to be added here too.
vi.mock('../../src/platform/ui.ts', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
// Answers a resolved promise, so a caller can await the relaunch or chain on it.
vi.mock('../../src/platform/navigation.ts', () => ({ reLaunch: vi.fn(async () => {}) }))

/**
 * vi.mocked changes only the type; toast is the very spy that the request layer calls.
 */
const toast = vi.mocked(showToast)
const relaunch = vi.mocked(reLaunch)

beforeEach(() => {
  localStorage.clear()
  // Drops the recorded calls but leaves the mocks in place. Without it the exactly-once checks
  // would also count calls made by earlier tests.
  vi.clearAllMocks()
})
afterEach(() => {
  // Done here and not at the end of the tests that call fakeClock, so that a test failing halfway
  // cannot leave its frozen clock to the next one.
  vi.useRealTimers()
})

function fakeClock() {
  // Fakes only the timers named here. Microtasks and the other scheduling functions stay real, so
  // promise work between a call and its answer goes on without the test moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** Settles a promise into a value, so a test can assert on a rejection without an unhandled one. */
function settle<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  // Both handlers go into one then, so the returned promise fulfils in either case. They are
  // attached at once, which lets a test advance the clock before it awaits the result.
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  )
}

describe('the request layer', () => {
  it('sends under the base address "/prod-api"', () => {
    expect(baseUrl).toBe('/prod-api')
  })

  // Crosses both methods with both accept values, to show that the header follows the option and
  // not the method.
  describe.each([
    { method: 'GET', accept: true },
    { method: 'GET', accept: false },
    { method: 'POST', accept: false },
    { method: 'POST', accept: true },
  ] as const)('a $method with accept $accept', ({ method, accept }) => {
    it(`is sent ${accept ? 'with' : 'without'} "Accept" and with the rest of the header set`, async () => {
      storedToken.set('tok-1')
      const arrivals = captureServer()
      await Request({ url: '/probe', method, accept }, { a: 1 })
      const [arrival] = arrivals
      expect(arrival?.method).toBe(method)
      const headers = arrival!.headers
      // Headers.get answers null for an absent header, so the false case demands that no Accept
      // arrives at all, not even a default one.
      expect(headers.get('accept')).toBe(accept ? 'application/json' : null)
      expect(headers.get('x-requested-with')).toBe('XMLHttpRequest')
      expect(headers.get('content-type')).toBe('application/json; charset=UTF-8')
      expect(headers.get('authorization')).toBe('Bearer tok-1')
      expect(headers.get('content-security-policy')).toBe('*')
    })
  })

  it('puts GET data into the query, encoded, and sends other methods\' data as JSON ("{}" when empty)', async () => {
    const arrivals = captureServer()
    // The name holds "&", "=" and "%", which would split or garble the query if they went in
    // unencoded. The number 2 arrives as the text "2", since a query carries only text.
    await Request({ url: '/q', method: 'GET' }, { name: 'a&b=c%d', n: 2 })
    await Request({ url: '/q', method: 'GET' })
    await Request({ url: '/b', method: 'POST' }, { type: 1 })
    await Request({ url: '/b', method: 'POST' })
    expect(arrivals.map((a) => [a.path, a.query, a.body])).toEqual([
      ['/q', { name: 'a&b=c%d', n: '2' }, ''],
      ['/q', {}, ''],
      ['/b', {}, '{"type":1}'],
      ['/b', {}, '{}'],
    ])
  })

  it('reads the token at every call and sends "Bearer " with nothing after it when none is stored', async () => {
    const arrivals = captureServer()
    await Request({ url: '/a', method: 'GET' })
    // The token changes between calls: none, then "fresh", then none again. A token read once and
    // kept would fail the second or the third entry.
    storedToken.set('fresh')
    await Request({ url: '/a', method: 'GET' })
    storedToken.remove()
    await Request({ url: '/a', method: 'POST' })
    expect(arrivals.map((a) => a.headers.get('authorization'))).toEqual([
      'Bearer ',
      'Bearer fresh',
      'Bearer ',
    ])
  })

  describe('outcomes', () => {
    it('status 200, code 200: resolves with the response and shows nothing', async () => {
      captureServer({ code: 200, data: { balance: 3 } })
      const response = await Request({ url: '/ok', method: 'GET' })
      expect(response.statusCode).toBe(200)
      expect(response.data).toEqual({ code: 200, data: { balance: 3 } })
      expect(toast).not.toHaveBeenCalled()
    })

    it('status 200, code 401: resolves, shows "登录过期，请重新登录！" and relaunches at login 1000 ms later', async () => {
      fakeClock()
      captureServer({ code: 401, msg: 'token expired' })
      // An expired login still resolves, so the caller's continuation runs with the 401 body while
      // the relaunch is pending.
      const response = await Request({ url: '/me', method: 'GET' })
      expect(response.data).toEqual({ code: 401, msg: 'token expired' })
      expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '登录过期，请重新登录！', icon: 'none' })
      // 999 ms and then 1 ms more pin the delay from both sides: a shorter one fails the first
      // check, a longer one the second.
      await vi.advanceTimersByTimeAsync(999)
      expect(relaunch).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(relaunch).toHaveBeenCalledExactlyOnceWith('/pages/login/login')
    })

    it('status 200, code 401 on two calls at once: each toasts and each schedules the relaunch', async () => {
      fakeClock()
      captureServer({ code: 401 })
      // The calls share no "already expired" state, so two expired answers give two toasts and two
      // relaunches. Merging them would change the behaviour fixed here.
      await Promise.all([Request({ url: '/a', method: 'GET' }), Request({ url: '/b', method: 'POST' })])
      await vi.advanceTimersByTimeAsync(1000)
      expect(toast).toHaveBeenCalledTimes(2)
      expect(relaunch).toHaveBeenCalledTimes(2)
    })

    // The first three rows show the server's own msg, even where the code is missing. In the last
    // three msg is absent, empty or null, and the general text takes its place.
    it.each([
      { body: { code: 500, msg: '余额不足' }, title: '余额不足' },
      { body: { code: 405, msg: '账号已在其他手机登录' }, title: '账号已在其他手机登录' },
      { body: { msg: '没有 code' }, title: '没有 code' },
      { body: { code: 207 }, title: '服务器繁忙，请稍后！' },
      { body: { code: 500, msg: '' }, title: '服务器繁忙，请稍后！' },
      { body: { code: 500, msg: null }, title: '服务器繁忙，请稍后！' },
    ])('status 200, code $body.code: resolves and shows "$title" for 3000 ms', async ({ body, title }) => {
      captureServer(body)
      const response = await Request({ url: '/x', method: 'POST' }, { money: '1' })
      expect(response.data).toEqual(body)
      // Only this branch passes a duration. The toasts for an expired login and for a bad answer
      // are matched without one, so adding it there would fail those tests.
      expect(toast).toHaveBeenCalledExactlyOnceWith({ title, icon: 'none', duration: 3000 })
      expect(relaunch).not.toHaveBeenCalled()
    })

    // The reason names the check that failed. A 502 is refused for its status although its body
    // says code 200. A list and null are valid JSON but still count as a bad body, so successful
    // parsing alone is not enough.
    it.each([
      {
        name: 'status 502',
        answer: () => HttpResponse.json({ code: 200 }, { status: 502 }),
        reason: 'status',
      },
      {
        name: 'status 404 page',
        answer: () => new HttpResponse('<h1>not found</h1>', { status: 404 }),
        reason: 'status',
      },
      { name: 'a text body', answer: () => new HttpResponse('<html>gateway</html>'), reason: 'body' },
      { name: 'an empty body', answer: () => new HttpResponse(''), reason: 'body' },
      { name: 'a JSON list', answer: () => HttpResponse.json([1, 2]), reason: 'body' },
      { name: 'JSON null', answer: () => HttpResponse.json(null), reason: 'body' },
    ])('$name: shows "服务器繁忙，请稍后！" and rejects, marked as reported', async ({ answer, reason }) => {
      captureServer(answer)
      const continuation = vi.fn()
      // The continuation is chained before settling, as a caller would do it, to show that code
      // following a failed call does not run.
      const outcome = await settle(Request({ url: '/x', method: 'GET' }).then(continuation))
      expect(continuation).not.toHaveBeenCalled()
      expect(outcome.ok).toBe(false)
      // Narrows the union for the type checker. Had the call resolved, error would be false and
      // the next check would fail.
      const error = !outcome.ok && outcome.error
      expect(isReportedError(error)).toBe(true)
      expect((error as ReportedError).reason).toBe(reason)
      expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '服务器繁忙，请稍后！', icon: 'none' })
      expect(relaunch).not.toHaveBeenCalled()
    })

    it('no answer within 60000 ms: rejects, marked as reported, and shows nothing', async () => {
      fakeClock()
      mockServer.use(
        http.all('/prod-api/slow', async () => {
          // Keeps the request open for good, so only the client's own time limit can end it.
          await delay('infinite')
          return HttpResponse.json({ code: 200 })
        }),
      )
      // Not awaited here: the clock moves only when the test moves it, so awaiting now would hang.
      const outcome = settle(Request({ url: '/slow', method: 'GET' }))
      let settled = false
      // The flag lets the test see that nothing has settled at 59,999 ms without awaiting the
      // promise.
      void outcome.then(() => (settled = true))
      await vi.advanceTimersByTimeAsync(59_999)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      const result = await outcome
      expect(result.ok).toBe(false)
      expect(!result.ok && isReportedError(result.error) && result.error.reason).toBe('transport')
      expect(toast).not.toHaveBeenCalled()
    })

    it('a failed connection rejects, marked as reported, and shows nothing', async () => {
      // Produces a network error with no status or body, hence the same reason, "transport", as a
      // timeout.
      captureServer(() => HttpResponse.error())
      const result = await settle(Request({ url: '/down', method: 'POST' }))
      expect(!result.ok && isReportedError(result.error) && result.error.reason).toBe('transport')
      expect(toast).not.toHaveBeenCalled()
    })
  })
})

describe('the unhandled-rejection filter', () => {
  function rejection(reason: unknown): Event {
    // A plain event with a reason attached plays the browser's rejection event. It must be
    // cancelable, or preventDefault would have no effect and defaultPrevented would stay false.
    return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason })
  }

  it('silences reported failures only, until it is taken away', () => {
    // A target of its own keeps these events away from listeners on the global object, such as the
    // test runner's.
    const target = new EventTarget()
    const uninstall = installUnhandledRejectionFilter(target)
    const reported = rejection(new ReportedError('status', '/x', 502))
    const other = rejection(new Error('a real bug'))
    target.dispatchEvent(reported)
    target.dispatchEvent(other)
    expect(reported.defaultPrevented).toBe(true)
    expect(other.defaultPrevented).toBe(false)
    uninstall()
    // Marked as reported like the first event, so only the removed listener can explain that it
    // now passes through.
    const later = rejection(new ReportedError('transport', '/x'))
    target.dispatchEvent(later)
    expect(later.defaultPrevented).toBe(false)
  })
})
