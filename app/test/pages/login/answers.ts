import { delay, http, HttpResponse } from 'msw'
import { API, type AppDriver, type SentRequest } from '../../harness.ts'

/** A captcha endpoint that hands out "u1", "u2", … in turn. */
export function captchaSequence() {
  let n = 0
  return http.get(`${API}/captchaImage`, () =>
    HttpResponse.json({ code: 200, msg: '操作成功', uuid: `u${++n}` }),
  )
}

/** An endpoint whose answer waits until the test lets it go. */
export function heldAnswer(method: 'get' | 'post', path: string, body: Record<string, unknown>) {
  let release: () => void = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  const handler = http[method](`${API}${path}`, async () => {
    await gate
    await delay(0)
    return HttpResponse.json(body)
  })
  return { handler, release: () => release() }
}

/** The `index`-th request sent to a path (the test fails when there is none). */
export function nth(app: AppDriver, path: string, index = 0): SentRequest {
  const request = app.sent(path)[index]
  if (!request)
    throw new Error(`no request #${index} to ${path}; sent: ${app.requests.map((r) => r.path).join(', ')}`)
  return request
}
