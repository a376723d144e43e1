/*
 * Tests useTabLoads with requests that are answered by hand, so that answers can arrive out of
 * order. An answer reaches the list only if its tab is still the current one and its code reports
 * success; settling and the busy flag follow every request, applied or not.
 */
import { describe, expect, it } from 'vitest'
import { useTabLoads } from '../../src/utils/tab-loads.ts'

interface Answer {
  code: number
  rows: string[]
}

/** A request the test answers (or fails) when it likes. */
function deferred() {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // deferred returns.
  let answer!: (value: Answer) => void
  let fail!: (error: Error) => void
  const promise = new Promise<Answer>((resolve, reject) => {
    answer = resolve
    fail = reject
  })
  return { request: () => promise, answer, fail }
}

/**
 * A timer fires after the pending microtasks, so the whole promise chain has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The tab is passed as a getter, which lets a load compare its own tab with the one open when the
 * answer comes.
 */
function setUp() {
  const page = { tab: 0, settled: 0, list: [] as string[] }
  const loads = useTabLoads(
    () => page.tab,
    () => page.settled++,
  )
  const load = (tab: number, request: () => Promise<Answer>) =>
    loads.load(tab, request, (answer) => (page.list = answer.rows))
  return { page, loads, load }
}

describe('tab list loads', () => {
  it('drops a slow answer of a tab the user has left and keeps the newer tab list', async () => {
    const { page, loads, load } = setUp()
    const first = deferred()
    const second = deferred()
    load(0, first.request)
    page.tab = 1
    load(1, second.request)
    second.answer({ code: 200, rows: ['second tab'] })
    await flush()
    // The first tab's request is still open, so the newer answer alone does not end the busy
    // state.
    expect(loads.busy.value).toBe(true)
    first.answer({ code: 200, rows: ['first tab'] })
    await flush()
    expect(page.list).toEqual(['second tab'])
    expect(loads.busy.value).toBe(false)
    expect(page.settled).toBe(2)
  })

  it.each([
    ['a refused answer', (d: ReturnType<typeof deferred>) => d.answer({ code: 500, rows: ['x'] })],
    ['no answer', (d: ReturnType<typeof deferred>) => d.fail(new Error('offline'))],
  ])('applies nothing after %s, yet settles and is no longer busy', async (_case, end) => {
    const { page, loads, load } = setUp()
    page.list = ['kept']
    const request = deferred()
    load(0, request.request)
    expect(loads.busy.value).toBe(true)
    end(request)
    await flush()
    expect(page.list).toEqual(['kept'])
    expect(page.settled).toBe(1)
    expect(loads.busy.value).toBe(false)
  })
})
