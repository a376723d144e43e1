/*
 * Runs the host against one plain HTTP server on loopback that stands in for both services: it
 * echoes the path it was asked for and keeps the request headers in a shared array. Requests enter
 * through `inject`, so no host port is opened, and the forwarding cases compare what was sent with
 * what the upstream got. The page cases mostly call the page builder on a small HTML string and
 * read its HTML, policy and Link value. The temporary app folder and the upstream outlive the
 * cases, while a host is built and closed within the case that needs it.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildAppPage, contentSecurityPolicy } from '../src/app-page.ts'
import { buildHost } from '../src/host.ts'

const INDEX =
  '<!doctype html><html><head><title>t</title><script type="module" src="/assets/a.js"></script></head></html>'

let appDir: string
let upstream: Server
let upstreamUrl: string
/**
 * Filled by the upstream's request handler, so a case that reads `seen[0]` has to empty it first
 * or it gets the headers of an earlier request.
 */
const seen: IncomingHttpHeaders[] = []

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'zellik-host-'))
  writeFileSync(join(appDir, 'index.html'), INDEX)
  upstream = createServer((req, res) => {
    seen.push(req.headers)
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify({ path: req.url }))
  })
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', () => done()))
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise((done) => upstream.close(done))
  rmSync(appDir, { recursive: true, force: true })
})

describe('forwarding', () => {
  it.each([
    ['a host that trusts no one', false, '127.0.0.1'],
    ['a host behind a trusted TLS terminator', true, '203.0.113.9, 127.0.0.1'],
  ])(
    '%s tells the services the client address, never what the client claims alone',
    async (_, trust, told) => {
      const host = await buildHost({ appDir, api: upstreamUrl, im: upstreamUrl, trustProxy: trust })
      seen.length = 0
      const answer = await host.inject({
        url: '/prod-api/captchaImage?x=1',
        headers: { 'x-forwarded-for': '203.0.113.9', host: 'app.example.com' },
      })
      // Closed before the expectations, so that a failing one does not leave the host open.
      await host.close()
      expect(answer.json()).toEqual({ path: '/prod-api/captchaImage?x=1' })
      expect(seen[0]).toMatchObject({ 'x-forwarded-for': told, host: 'app.example.com' })
      expect(seen[0]?.['x-request-id']).toMatch(/^[\w-]{8,}$/)
    },
  )

  it('takes "/im" off the path for the IM service', async () => {
    const host = await buildHost({ appDir, api: upstreamUrl, im: upstreamUrl })
    const answer = await host.inject({ url: '/im/v4/openim/querystate' })
    await host.close()
    expect(answer.json()).toEqual({ path: '/v4/openim/querystate' })
  })
})

describe('the app page', () => {
  it('carries the settings in one inline script that the policy allows by its hash, and nothing else inline', () => {
    const page = buildAppPage(INDEX, {
      apiHost: 'https://api.example.com',
      im: { wsUrl: 'wss://im.example.com/ws' },
    })
    expect(page.html.indexOf('window.__ZELLIK_CONFIG__')).toBeLessThan(page.html.indexOf('/assets/a.js'))
    expect(page.csp).toMatch(/script-src 'self' 'sha256-[\w+/=]+';/)
    // The policy lists origins, so the `/ws` path of the socket address is gone.
    expect(page.csp).toContain("connect-src 'self' https://api.example.com wss://im.example.com;")
    expect(page.csp).toContain("frame-ancestors 'none'")
  })

  it("allows the built page's own inline scripts by their hashes, and no other", () => {
    const early = 'fetch("/prod-api/x")'
    const page = buildAppPage(
      `<head><script>${early}</script><script type="module" src="/assets/a.js"></script></head>`,
      {},
    )
    const hashes = [...page.csp.matchAll(/'(sha256-[\w+/=]+)'/g)].map((m) => m[1])
    // The hash covers the exact text between the tags, so that text is cut from the finished page.
    const config = /<script>(window\.__ZELLIK_CONFIG__[^<]*)<\/script>/.exec(page.html)![1]!
    const sha = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`
    expect(hashes).toEqual([sha(config), sha(early)])
    // the settings come first, so the early script can read them
    expect(page.html.indexOf('__ZELLIK_CONFIG__')).toBeLessThan(page.html.indexOf(early))
  })

  it('cannot be broken out of by a setting', () => {
    const page = buildAppPage(INDEX, { operator: { companyName: '</script><script>alert(1)</script>' } })
    // One opening tag holds the settings and the other is INDEX's module script; a third would
    // mean the company name had ended its script early.
    expect(page.html.match(/<script/g)).toHaveLength(2)
    expect(page.html).toContain('\\u003c/script\\u003e')
  })

  it('names its module scripts in a Link header of module preloads, and only those', async () => {
    const host = await buildHost({ appDir, api: upstreamUrl, im: upstreamUrl })
    const answer = await host.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    await host.close()
    expect(answer.headers.link).toBe('</assets/a.js>; rel=modulepreload')
    const page = buildAppPage(
      `<head><script src="/classic.js"></script><script type="module" crossorigin src="/assets/b.js"></script>
      <script type="module" src="/assets/c d.js"></script><script type="module">1</script></head>`,
      {},
    )
    // a source that would need escaping in a header is left to the page itself
    expect(page.link).toBe('</assets/b.js>; rel=modulepreload')
    expect(buildAppPage('<head><script src="/classic.js"></script></head>', {}).link).toBeUndefined()
  })

  it('names no other origin when the app talks only to its own', () => {
    expect(contentSecurityPolicy([], {})).toContain("connect-src 'self';")
  })
})
