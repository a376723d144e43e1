import { http, HttpResponse, type JsonBodyType } from 'msw'
import { mockServer } from '../mock-server.ts'

/** What reached the server: the method, the path with its query, the headers and the body text. */
export interface Arrival {
  method: string
  path: string
  query: Record<string, string>
  headers: Headers
  body: string
}

/**
 * Answers every request under "/prod-api" with `answer` (a JSON body, or a ready response) and records
 * what arrived.
 */
export function captureServer(
  answer: JsonBodyType | (() => Response) = { code: 200, msg: '操作成功' },
): Arrival[] {
  const arrivals: Arrival[] = []
  mockServer.use(
    http.all('/prod-api/*', async ({ request }) => {
      const url = new URL(request.url)
      arrivals.push({
        method: request.method,
        path: url.pathname.replace(/^\/prod-api/, ''),
        query: Object.fromEntries(url.searchParams),
        headers: request.headers,
        body: request.method === 'GET' ? '' : await request.text(),
      })
      return typeof answer === 'function' ? answer() : HttpResponse.json(answer)
    }),
  )
  return arrivals
}
