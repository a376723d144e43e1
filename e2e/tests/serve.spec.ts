/*
 * Exercises a running stack from outside, as raw HTTP requests, as a page in a browser and as an
 * operating system process. The first three groups share the stack given by the `stack` fixture
 * and reach it through its URLs, while the last group starts processes of its own because it ends
 * them or expects their start to fail. `raw` supplies the status, header and byte checks, where a
 * browser would hide details. The port helpers show whether a listener is there or gone, and the
 * process helpers turn output and exit into promises with a time limit, so a hanging child fails a
 * test instead of blocking it.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '../fixtures/test.ts'
import { REPO_ROOT, SERVE_LAUNCHER, startStack } from '../stack/start-stack.ts'

/**
 * The production stack as an operator and a browser meet it: the app's files, the API and the IM service
 * (HTTP and its WebSocket) on one origin, caching and security headers, nothing outside the built app served,
 * and a process that starts, reports its health and stops as asked.
 */

interface Raw {
  status: number
  /**
   * Node gives header names in lower case, so lookups and expectations here use lower-case keys.
   */
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A raw GET, so that the path reaches the host exactly as written (no client normalises it). */
function raw(base: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Only the host and port come from the parsed base. Were `path` resolved against it,
  // `/../package.json` and `/%2e%2e/package.json` would both collapse to `/package.json` before
  // being sent, and the traversal checks would test nothing.
  const url = new URL(base)
  return new Promise((resolve, reject) => {
    request({ host: url.hostname, port: url.port, path, method: 'GET', headers }, (answer) => {
      // Kept as bytes because nothing is decompressed here and some bodies are images; joining
      // strings would damage them and make the length check on a range meaningless.
      const chunks: Buffer[] = []
      answer.on('data', (chunk: Buffer) => chunks.push(chunk))
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      )
    })
      .on('error', reject)
      .end()
  })
}

/**
 * Listening on port 0 lets the system pick an unused port. It is released before its number is
 * handed out and nothing reserves it afterwards, so use it promptly.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.listen(0, '127.0.0.1', () => {
      // The address has to be read while the probe still listens; after closing there is none.
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

/** Runs a command to its end (or `ms`), answering its exit code and everything it wrote. */
function run(command: string, args: string[], env: Record<string, string>, ms = 20_000) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, env: { ...process.env, ...env } })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // A killed child has the exit code null, so a command that hangs shows up as a wrong code in
    // the caller's expectation.
    const timer = setTimeout(() => child.kill('SIGKILL'), ms)
    child.once('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, output })
    })
  })
}

/**
 * Matches against everything written so far by both streams, so a phrase split over two chunks is
 * still found. The listeners stay attached after the match and keep draining the pipes; otherwise
 * a talkative child could block on a full one.
 */
function waitForOutput(child: ChildProcess, pattern: RegExp, ms = 60_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`no ${pattern} within ${ms} ms:\n${output}`)), ms)
    const take = (chunk: Buffer) => {
      output += chunk.toString()
      if (pattern.test(output)) {
        clearTimeout(timer)
        resolve(output)
      }
    }
    child.stdout?.on('data', take)
    child.stderr?.on('data', take)
  })
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; it throws once
    // the process is gone.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

function exitWithin(child: ChildProcess, ms: number): Promise<boolean> {
  // An ended child does not emit `exit` again, so waiting for it would run into the timeout. A
  // normal end sets `exitCode`, an end by signal sets `signalCode`.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve(true)
    })
  })
}

test.describe('one origin', () => {
  test('the app, its API and the IM socket share one origin', async ({ page, stack }) => {
    // The page has to be on the stack's origin first, since the calls below use relative paths and
    // `location.origin`.
    await page.goto(`${stack.appUrl}/`)
    const origin = new URL(stack.appUrl).origin

    const captcha = await page.evaluate(async () => (await fetch('/prod-api/captchaImage')).json())
    expect(captcha).toMatchObject({ code: 200 })

    const socket = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // Replacing just the `http` prefix keeps the security of the scheme: `http:` becomes
          // `ws:` and `https:` becomes `wss:`.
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
    // The listeners are attached before the app opens, so that its very first requests are counted
    // too.
    const elsewhere: string[] = []
    page.on('request', (request) => {
      const url = request.url()
      // `data:` URLs have the opaque origin "null" and would otherwise be counted as foreign. The
      // comparison needs `stack.appUrl` to be a bare origin, without a path or trailing slash.
      if (!/^(data|blob):/.test(url) && new URL(url).origin !== stack.appUrl) elsewhere.push(url)
    })
    page.on('websocket', (socket) => {
      // Hosts are compared here, because a `ws:` URL never has the same origin string as an
      // `http:` one.
      if (new URL(socket.url()).host !== new URL(stack.appUrl).host) elsewhere.push(socket.url())
    })
    const violations: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
    })
    await app.open('pages/index/index', { token: await accounts.token('13800000001') })
    await page.locator('.bank').filter({ hasText: '中国建设银行' }).tap()
    await page.locator('.sheet').getByRole('button', { name: '兑换', exact: true }).first().tap()
    // the product detail asks who is online: through the server, on this origin
    await expect(page.getByText('(空闲)').first()).toBeVisible()
    expect(elsewhere).toEqual([])
    // the page's own policy lets the app do all of that
    expect(violations).toEqual([])
  })
})

test.describe('the app files', () => {
  test('files outside the built app are not served', async ({ stack }) => {
    // One plain climb, one percent-encoded, and one that starts inside a folder: there the first
    // step returns to the root and the second leaves it.
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/assets/%2e%2e/%2e%2e/package.json']) {
      expect((await raw(stack.appUrl, path)).status, path).toBe(404)
    }
    // Shows that the 404s above are not simply the answer to every file request.
    expect((await raw(stack.appUrl, '/index.html')).status).toBe(200)
  })

  test('the page is revalidated and guarded; hashed assets are cached for a year, compressed, with ranges', async ({
    stack,
  }) => {
    const page = await raw(stack.appUrl, '/', { 'accept-encoding': 'gzip, br' })
    expect(page.headers).toMatchObject({
      'cache-control': 'no-cache',
      'content-encoding': 'br',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
    // In the pattern below, `{2}` followed by `;` or the end of the header demands exactly two
    // hashes, so a third inline script or an added source such as 'unsafe-inline' fails the test.
    const csp = String(page.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    // the settings and the page's early script, each by its hash
    expect(csp).toMatch(/script-src 'self'( 'sha256-[\w+/=]+'){2}(;|$)/)
    expect(csp).toContain("connect-src 'self'")

    // No `accept-encoding` is sent, so the body can be read as text directly.
    const html = (await raw(stack.appUrl, '/index.html')).body.toString()
    expect(html).toContain('window.__ZELLIK_CONFIG__=')
    // the host's settings name the IM application it runs; no signing key is ever served
    const served = JSON.parse((await raw(stack.appUrl, '/config.json')).body.toString()) as Record<
      string,
      unknown
    >
    // Searching the serialised settings covers nested keys and values as well as the top level.
    expect(JSON.stringify(served)).not.toMatch(/secret|adminSig/i)

    // The asset's name is read from the page, so the test need not know the hash in it.
    const script = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1]
    expect(script).toBeTruthy()
    const asset = await raw(stack.appUrl, script!, { 'accept-encoding': 'gzip' })
    expect(asset.headers).toMatchObject({
      'cache-control': 'public, max-age=31536000, immutable',
      'content-encoding': 'gzip',
      vary: expect.stringContaining('accept-encoding'),
    })
    const etag = String((await raw(stack.appUrl, script!)).headers.etag)
    expect((await raw(stack.appUrl, script!, { 'if-none-match': etag })).status).toBe(304)
    // Both ends of a byte range are included: 0 to 9 is 10 bytes.
    const part = await raw(stack.appUrl, script!, { range: 'bytes=0-9' })
    expect(part.status).toBe(206)
    expect(part.body.length).toBe(10)
  })
})

test.describe('installable', () => {
  test.use({ serviceWorkers: 'allow' })

  test('has a manifest with its icons, and opens offline with a notice once it has been opened', async ({
    page,
    context,
    stack,
  }) => {
    const manifest = JSON.parse((await raw(stack.appUrl, '/manifest.webmanifest')).body.toString()) as {
      name: string
      display: string
      orientation: string
      icons: Array<{ src: string; sizes: string; purpose?: string }>
    }
    expect(manifest).toMatchObject({ name: 'Zellik积分', display: 'standalone', orientation: 'portrait' })
    // An icon without a purpose counts as `any`, the manifest's default. The comparison also fixes
    // the icons' order.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of manifest.icons) {
      const answer = await raw(stack.appUrl, icon.src)
      expect(answer.status, icon.src).toBe(200)
      // A PNG begins with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
      expect(answer.body.subarray(1, 4).toString(), icon.src).toBe('PNG')
    }

    await page.goto(`${stack.appUrl}/#/pages/login/login`)
    // the page links the manifest once it has loaded
    const linked = page.locator('link[rel="manifest"]')
    await expect(linked).toHaveAttribute('href', '/manifest.webmanifest')
    expect(await linked.evaluate((link: HTMLLinkElement) => link.href)).toBe(
      `${stack.appUrl}/manifest.webmanifest`,
    )
    // `ready` means that a worker is active, not that it controls this page. The controller is
    // checked first because a `controllerchange` that has already fired would never arrive again.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller)
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done))
    })
    // the page is kept once it has come through the worker
    await page.reload()
    await expect(page.getByText('获取验证码')).toBeVisible()

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByText('获取验证码')).toBeVisible()
    await expect(page.getByRole('status').filter({ hasText: '当前网络不可用' })).toBeVisible()
    // The notice has to go away by itself once the connection is back; there is no reload here.
    await context.setOffline(false)
    await expect(page.getByText('当前网络不可用')).toBeHidden()
  })
})

test.describe('the process', () => {
  test('answers its health, and stops on SIGTERM and on SIGINT within 5 s with its ports closed', async () => {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      // Each signal gets a fresh stack, since the test ends it and the shared one is needed by
      // other tests.
      const stack = await startStack({ bots: false })
      const port = Number(new URL(stack.appUrl).port)
      const imPort = Number(new URL(stack.imUrl).port)
      expect((await raw(stack.appUrl, '/healthz')).status).toBe(200)
      const ready = await raw(stack.appUrl, '/readyz')
      expect(ready.status).toBe(200)
      expect(JSON.parse(ready.body.toString())).toEqual({ status: 'ready', api: true, im: true })
      expect((await raw(stack.imUrl, '/readyz')).status).toBe(200)

      const started = Date.now()
      process.kill(stack.pid, signal)
      await expect.poll(() => alive(stack.pid), { timeout: 5_000 }).toBe(false)
      // Checked once, without polling: when the process has gone, its ports must already be
      // closed.
      expect(await portIsFree(port)).toBe(true)
      expect(await portIsFree(imPort)).toBe(true)
      expect(Date.now() - started, signal).toBeLessThan(5_000)
      await stack.close()
    }
  })

  test('a busy port or a missing production secret stops the start with one line naming the setting', async () => {
    // This listener holds its port through all the cases, so the three settings tried with `taken`
    // are sure to collide.
    const busy = createServer()
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', () => done()))
    const taken = (busy.address() as AddressInfo).port
    const dataDir = mkdtempSync(join(tmpdir(), 'zellik-serve-'))
    try {
      const base = { DATA_DIR: dataDir, HOST: '127.0.0.1', LOG_LEVEL: 'warn', IM_BOTS: '0' }
      // Each case pairs settings with the exact line expected. Port 0 keeps the other listeners
      // named in a case out of the conflict. The last case adds `IM_SDKAPPID` to the one before,
      // which gets it past that check and on to the next.
      const cases: Array<[Record<string, string>, string]> = [
        [{ PORT: String(taken), IM_PORT: '0' }, `端口 ${taken} 已被占用，请设置 PORT`],
        [{ PORT: '0', IM_PORT: String(taken) }, `端口 ${taken} 已被占用，请设置 IM_PORT`],
        [{ PORT: '0', IM_PORT: '0', API_PORT: String(taken) }, `端口 ${taken} 已被占用，请设置 API_PORT`],
        [{ PORT: 'eighty' }, '设置 PORT 不是有效的端口号（0–65535）：eighty'],
        [{ NODE_ENV: 'production', PORT: '0', IM_PORT: '0' }, '生产环境必须设置 IM_SDKAPPID'],
        [
          { NODE_ENV: 'production', PORT: '0', IM_PORT: '0', IM_SDKAPPID: '1400000001' },
          '生产环境必须设置 IM_SECRET_KEY',
        ],
      ]
      for (const [env, line] of cases) {
        const result = await run('/bin/sh', [SERVE_LAUNCHER], {
          ...base,
          ...env,
          NODE_BINARY: process.execPath,
        })
        expect(result.code, line).toBe(1)
        // The whole output is compared, so an extra log line or a stack trace fails the case as
        // well.
        expect(result.output.trim(), line).toBe(line)
      }
    } finally {
      busy.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  test('the dev stack stops on SIGTERM to the npm process, leaving no process and no port behind', async () => {
    // The waits below can add up to 80 s: 60 for the start, 5 for the exit and 5 for each of three
    // ports.
    test.setTimeout(120_000)
    const [app, api, im] = [await freePort(), await freePort(), await freePort()]
    const dataDir = mkdtempSync(join(tmpdir(), 'zellik-dev-'))
    const child = spawn('npm', ['start'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        APP_PORT: String(app),
        API_PORT: String(api),
        IM_PORT: String(im),
        ZELLIK_DATA_DIR: dataDir,
        IM_BOTS: 'off',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      await waitForOutput(child, /Press Ctrl-C to stop/)
      // Seeing the ports taken first gives meaning to finding them free afterwards.
      for (const port of [app, api, im]) expect(await portIsFree(port)).toBe(false)
      // The signal goes to the npm process alone, so the ports become free only if the stop is
      // passed on to the servers beneath it.
      child.kill('SIGTERM')
      expect(await exitWithin(child, 5_000)).toBe(true)
      for (const port of [app, api, im])
        await expect.poll(() => portIsFree(port), { timeout: 5_000 }).toBe(true)
    } finally {
      // Has no effect after a normal stop; it matters when an expectation above failed while npm
      // was still running.
      child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
