/*
 * Drives usePager with a page source whose answers are held back, so the state can be checked
 * while a request is still open. A reload starts at page 1, next moves on after a full page, a
 * short page ends the list, and a failed page waits for retry.
 */
import { describe, expect, it } from 'vitest'
import { usePager } from '../../src/utils/pager.ts'

/** A page source whose answers the test hands out one by one. */
function source() {
  // Lists the page numbers in the order requested, which shows both repeated and suppressed
  // requests.
  const asked: number[] = []
  const waiting: ((rows: number[] | null | Error) => void)[] = []
  const fetch = (pageNum: number) => {
    asked.push(pageNum)
    return new Promise<number[] | null>((resolve, reject) =>
      waiting.push((rows) => (rows instanceof Error ? reject(rows) : resolve(rows))),
    )
  }
  // Settles the oldest open request, then yields two microtask turns so that the pager has taken
  // the answer in before the test looks.
  const answer = async (rows: number[] | null | Error) => {
    waiting.shift()!(rows)
    await Promise.resolve()
    await Promise.resolve()
  }
  return { asked, fetch, answer }
}

/**
 * Two rows fill a page of size 2, so more may follow; the single row [3] marks the end.
 */
const full = (from: number) => [from, from + 1]

describe('the pager', () => {
  it('asks for one page at a time: every call while one is on its way returns at once', async () => {
    const s = source()
    const pager = usePager(s.fetch, 2)
    pager.reload()
    pager.reload()
    pager.next()
    pager.retry()
    expect(s.asked).toEqual([1])
    expect(pager.state.status).toBe('loading')
    await s.answer(full(1))
    expect(pager.state).toMatchObject({ status: 'idle', items: [1, 2], pageNum: 1, loaded: true })
    pager.next()
    pager.next()
    expect(s.asked).toEqual([1, 2])
    await s.answer([3])
    expect(pager.state).toMatchObject({ status: 'done', items: [1, 2, 3], pageNum: 2 })
    pager.next()
    expect(s.asked).toEqual([1, 2])
  })

  it.each([
    ['refused', null],
    ['unanswered', new Error('no answer')],
  ] as const)('asks again for a later page that was %s only on retry', async (_case, failure) => {
    const s = source()
    const pager = usePager(s.fetch, 2)
    pager.reload()
    await s.answer(full(1))
    pager.next()
    await s.answer(failure)
    expect(pager.state.status).toBe('error')
    // After a failure next asks for nothing; only retry requests page 2 again, and the rows of
    // page 1 stay.
    pager.next()
    expect(s.asked).toEqual([1, 2])
    pager.retry()
    expect(s.asked).toEqual([1, 2, 2])
    await s.answer(full(3))
    expect(pager.state).toMatchObject({ status: 'idle', items: [1, 2, 3, 4], pageNum: 2 })
  })

  it('asks for page 1 again on retry when the first page failed, and a reload replaces the list', async () => {
    const s = source()
    const pager = usePager(s.fetch, 2)
    // Before the first reload next has no page to follow, so no request goes out.
    pager.next()
    expect(s.asked).toEqual([])
    pager.reload()
    await s.answer(null)
    expect(pager.state.loaded).toBe(false)
    pager.retry()
    await s.answer(full(1))
    pager.reload()
    await s.answer([9])
    expect(s.asked).toEqual([1, 1, 1])
    expect(pager.state).toMatchObject({ status: 'done', items: [9], pageNum: 1 })
  })
})
