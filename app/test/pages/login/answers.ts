import { delay, http, HttpResponse } from 'msw'
import { API } from '../../harness.ts'

/** A captcha endpoint that hands out "u1", "u2", … in turn. */
export function captchaSequence() {
  let n = 0
  return http.get(`${API}/captchaImage`, () => HttpResponse.json({ code: 200, msg: '操作成功', uuid: `u${++n}` }))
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
