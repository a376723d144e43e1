import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test } from '../fixtures/test.ts'
import { startWebHost } from '../fixtures/web-host.ts'
import { APP_DIST } from '../stack/start-stack.ts'

/**
 * The web host in front of the system, as the browser meets it: the app's files, the API and the IM service
 * (HTTP and its WebSocket) all on the app's own origin, and nothing outside the built app served.
 */

/** A raw GET, so that the path reaches the host exactly as written (no client normalises it). */
function rawStatus(base: string, path: string): Promise<number> {
  const url = new URL(base)
  return new Promise((resolve, reject) => {
    request({ host: url.hostname, port: url.port, path, method: 'GET' }, (answer) => {
      answer.resume()
      resolve(answer.statusCode ?? 0)
    })
      .on('error', reject)
      .end()
  })
}

test('the app, its API and the IM socket share one origin', async ({ page, stack }) => {
  await page.goto(`${stack.appUrl}/`)
  const origin = new URL(stack.appUrl).origin

  const captcha = await page.evaluate(async () => (await fetch('/prod-api/captchaImage')).json())
  expect(captcha).toMatchObject({ code: 200 })

  const socket = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/im/ws`)
        ws.onopen = () => {
          resolve(`open ${ws.url}`)
          ws.close()
        }
        ws.onerror = () => resolve('error')
      }),
  )
  expect(socket).toBe(`open ${origin.replace(/^http/, 'ws')}/im/ws`)

  // unknown API paths answer the server's own envelope, not the app
  const unknown = await page.evaluate(async () => {
    const answer = await fetch('/prod-api/no/such/path')
    return { status: answer.status, type: answer.headers.get('content-type') }
  })
  expect(unknown).toMatchObject({ status: 404, type: expect.stringContaining('application/json') })
})

test('the built app asks nothing of any other origin', async ({ page, app, accounts, stack }) => {
  const elsewhere: string[] = []
  page.on('request', (request) => {
    const url = request.url()
    if (!/^(data|blob):/.test(url) && new URL(url).origin !== stack.appUrl) elsewhere.push(url)
  })
  page.on('websocket', (socket) => {
    if (new URL(socket.url()).host !== new URL(stack.appUrl).host) elsewhere.push(socket.url())
  })
  await app.open('pages/index/index', { token: await accounts.token('13800000001') })
  await page.locator('.bank').filter({ hasText: '中国建设银行' }).tap()
  await page.locator('.sheet').getByRole('button', { name: '兑换', exact: true }).first().tap()
  // the product detail asks who is online: through the server, on this origin
  await expect(page.getByText('(空闲)').first()).toBeVisible()
  expect(elsewhere).toEqual([])
})

test('files outside the built app are not served', async ({ stack }) => {
  for (const path of ['/../package.json', '/%2e%2e/package.json', '/assets/%2e%2e/%2e%2e/package.json']) {
    expect(await rawStatus(stack.appUrl, path), path).toBe(404)
  }
  expect(await rawStatus(stack.appUrl, '/index.html')).toBe(200)
})

test('the services are told the client address, never what the client claims', async () => {
  const seen: string[] = []
  const service = createServer((req, res) => {
    seen.push(String(req.headers['x-forwarded-for']))
    res.end('{}')
  })
  await new Promise<void>((done) => service.listen(0, '127.0.0.1', () => done()))
  const { port } = service.address() as AddressInfo
  const host = await startWebHost({ root: APP_DIST, api: `http://127.0.0.1:${port}` })
  try {
    const url = new URL(host.url)
    await new Promise<void>((done, fail) => {
      request(
        {
          host: url.hostname,
          port: url.port,
          path: '/prod-api/captchaImage',
          headers: { 'x-forwarded-for': '203.0.113.9' },
        },
        (answer) => answer.resume().on('end', done),
      )
        .on('error', fail)
        .end()
    })
    expect(seen).toEqual(['127.0.0.1'])
  } finally {
    await host.close()
    await new Promise((done) => service.close(done))
  }
})
