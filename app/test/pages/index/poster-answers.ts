import { http, HttpResponse, type HttpHandler } from 'msw'
import { API } from '../../harness.ts'

/** Server answers for the poster screens' tests: pictures, and answers the test lets go when it likes. */

/** PNG-looking bytes, long enough to count as a poster; `seed` tells posters apart. */
export function posterBytes(seed: number, length = 96): Uint8Array {
  const bytes = new Uint8Array(length).map((_, i) => (i * 7 + seed * 31) % 256)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, seed], 0)
  return bytes
}

/** The inline picture text the app makes of those bytes. */
export function inline(bytes: Uint8Array): string {
  return 'data:image/png;base64,' + Buffer.from(bytes).toString('base64')
}

export function pictureAnswer(bytes: Uint8Array): Response {
  return new HttpResponse(bytes, { headers: { 'content-type': 'image/png' } })
}

/** The short answer of a server that has no poster. */
export function noPosterAnswer(): Response {
  return HttpResponse.json({ code: 404, msg: '暂无海报' }, { status: 404 })
}

type Answer = () => Response

/**
 * A picture endpoint whose answers wait until the test releases them, one key (the poster `type`, or
 * `cardId`) at a time, so that a test decides the order of arrival.
 */
export function heldPictures(path: string, keyOf: (query: URLSearchParams) => string) {
  const waiting = new Map<string, (answer: Answer) => void>()
  const early = new Map<string, Answer>()
  const handler: HttpHandler = http.get(`${API}${path}`, async ({ request }) => {
    const key = keyOf(new URL(request.url).searchParams)
    const ready = early.get(key)
    if (ready) return ready()
    const answer = await new Promise<Answer>((resolve) => waiting.set(key, resolve))
    return answer()
  })
  return {
    handler,
    release(key: string, answer: Answer) {
      const resolve = waiting.get(key)
      if (resolve) {
        waiting.delete(key)
        resolve(answer)
      } else early.set(key, answer)
    },
  }
}

/** A JSON endpoint whose one answer waits until the test releases it. */
export function heldJson(method: 'get' | 'post', path: string) {
  let resolve: ((body: object) => void) | undefined
  const answer = new Promise<object>((r) => (resolve = r))
  const handler: HttpHandler = http[method](`${API}${path}`, async () => HttpResponse.json(await answer))
  return { handler, release: (body: object) => resolve?.(body) }
}
