/*
 * Checks, mostly by counting what reaches a mock server, which request gets the answer of one sent
 * ahead. The handler numbers requests on arrival and holds the answers behind a gate; a test sends
 * ahead, opens the gate and reads from the number in an answer which sending produced it. A
 * request awaited before `open()` would never finish.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { mockServer } from '../mock-server.ts'
import { request, requestAhead, type RequestOptions } from '../../src/platform/network.ts'

/** Answers GET /ahead/:name with a count of the requests that arrived, once `open()` is called. */
function countingServer() {
  let arrived = 0
  let open: () => void = () => {}
  const gate = new Promise<void>((resolve) => (open = resolve))
  mockServer.use(
    http.get('/ahead/:name', async ({ request: sent }) => {
      arrived += 1
      // Fixed before the wait: read after the gate, `arrived` could include later requests, and
      // two answers would carry the same number.
      const n = arrived
      await gate
      return HttpResponse.json({ n, query: new URL(sent.url).search })
    }),
  )
  return { arrivals: () => arrived, open: () => open() }
}

const options = (name: string, extra: Partial<RequestOptions> = {}): RequestOptions => ({
  url: `/ahead/${name}`,
  method: 'GET',
  header: { Authorization: 'Bearer a' },
  data: { pageNum: 1 },
  ...extra,
})

describe('a request sent ahead', () => {
  it('is taken once by the first identical request; a later one is sent anew', async () => {
    const server = countingServer()
    requestAhead(options('taken'))
    // Sends nothing while its twin waits: the count of 2 below is one for this pair and one for
    // `second`.
    requestAhead(options('taken'))
    server.open()
    const first = await request(options('taken'))
    const second = await request(options('taken'))
    expect(first.data).toEqual({ n: 1, query: '?pageNum=1' })
    expect(second.data).toEqual({ n: 2, query: '?pageNum=1' })
    expect(server.arrivals()).toBe(2)
  })

  it.each([
    ['another query', { data: { pageNum: 2 } }],
    ['other headers', { header: { Authorization: 'Bearer b' } }],
    ['another method', { method: 'POST' }],
  ])('is not taken by a request with %s', async (_, extra) => {
    const server = countingServer()
    mockServer.use(http.post('/ahead/:name', () => HttpResponse.json({ posted: true })))
    requestAhead(options('apart'))
    server.open()
    // Gets number 2 or the POST answer, so n = 1 below can only belong to the request sent ahead.
    await request(options('apart', extra))
    // the one sent ahead is still there for the request it was sent for
    const taker = await request(options('apart'))
    expect(taker.data).toEqual({ n: 1, query: '?pageNum=1' })
  })

  it('hands a failure to the request that takes it', async () => {
    mockServer.use(http.get('/ahead/broken', () => HttpResponse.error()))
    requestAhead(options('broken'))
    await expect(request(options('broken'))).rejects.toMatchObject({ reason: 'network' })
  })
})
