/**
 * Home screen benchmark: the built app served on loopback with the server stand-in behind "/prod-api",
 * opened signed in by Debian's Chromium on a 390 × 844 phone with the CPU slowed down 4×. Measures the
 * time from navigation start to the first bank entry painted (Element Timing on the first bank's name),
 * on a warm server and a fresh browser profile per run, and writes the figures to bench/results.json.
 *
 *   npx tsx bench/home-bench.ts [--runs 9]
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { recordBench } from '../scripts/bench-results.ts'
import { startServer } from '../server/src/server.ts'
import { firstLoad } from '../scripts/bundle-size.ts'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const DIST = join(ROOT, 'app', 'dist')
const CPU_SLOWDOWN = 4
const AIM_MS = 1000
const PHONE = '13800000001'
const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 9) : 9

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
}

function ensureBuild() {
  if (existsSync(join(DIST, 'index.html'))) return
  const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the app did not build')
}

/** Serves the built app and passes "/prod-api" on to the server stand-in, as a web host in front of both would. */
function startAppHost(apiPort: number): Promise<{ url: string; close(): void }> {
  const serveFile = (req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path))
    if (!file.startsWith(DIST + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    const hashed = file.includes(`${sep}assets${sep}`)
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    })
    res.end(readFileSync(file))
  }
  const proxy = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = httpRequest(
      { host: '127.0.0.1', port: apiPort, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    upstream.on('error', () => res.writeHead(502).end())
    req.pipe(upstream)
  }
  const server = createServer((req, res) =>
    (req.url ?? '').startsWith('/prod-api/') ? proxy(req, res) : serveFile(req, res),
  )
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() })
    }),
  )
}

/** Signs the demo promoter in through the API, as the login screen would. */
async function signIn(api: string): Promise<string> {
  const captcha = (await (await fetch(`${api}/captchaImage`)).json()) as { uuid: string }
  await fetch(`${api}/zvrkLogin/code/sms?mobile=${PHONE}`)
  const outbox = (await (await fetch(`${api}/dev/sms-outbox?phone=${PHONE}`)).json()) as {
    data: { code: string }[]
  }
  const code = outbox.data[0]?.code
  const login = (await (
    await fetch(`${api}/zvrkLogin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: PHONE, password: code, uuid: captcha.uuid }),
    })
  ).json()) as { token?: string }
  if (!login.token) throw new Error('the demo account could not sign in')
  return login.token
}

function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[i] ?? Number.NaN
}

const round = (ms: number) => Math.round(ms)

async function main() {
  ensureBuild()
  const dataDir = mkdtempSync(join(tmpdir(), 'zellik-home-bench-'))
  const api = await startServer({ port: 0, dataDir, smsOutbox: true, logger: false })
  const host = await startAppHost(Number(new URL(api.url).port))
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
  try {
    const token = await signIn(`${api.url}/prod-api`)
    // warm the server: the three load requests a few times over
    for (let i = 0; i < 20; i++) {
      const headers = { authorization: `Bearer ${token}` }
      await Promise.all(
        [
          '/zvrkLogin/userMessage',
          '/system/bank/appBanklist?pageNum=1&pageSize=10',
          '/system/orderRecord/queryBinding',
        ].map((path) => fetch(`${api.url}/prod-api${path}`, { headers }).then((r) => r.arrayBuffer())),
      )
    }

    const firstBank: number[] = []
    const lcp: number[] = []
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      })
      await context.addInitScript((value) => {
        localStorage.setItem('token', JSON.stringify({ v: value }))
        const marks = ((window as unknown as { __bench: Record<string, number> }).__bench = {})
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceEntry[] &
            { identifier?: string; renderTime?: number }[]) {
            const e = entry as PerformanceEntry & {
              identifier?: string
              renderTime?: number
              loadTime?: number
            }
            if (e.identifier === 'first-bank' && !marks.firstBank)
              marks.firstBank = e.renderTime || e.startTime
          }
        }).observe({ type: 'element', buffered: true })
        new PerformanceObserver((list) => {
          const entries = list.getEntries()
          const last = entries[entries.length - 1]
          if (last) marks.lcp = last.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      }, token)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.goto(host.url)
      await page.waitForFunction(
        () => (window as unknown as { __bench: Record<string, number> }).__bench.firstBank > 0,
        undefined,
        { timeout: 30000 },
      )
      await page.waitForTimeout(300)
      const marks = await page.evaluate(
        () => (window as unknown as { __bench: Record<string, number> }).__bench,
      )
      // the first run warms Chromium itself (its code cache and the loopback connection pool); it is not counted
      if (run > 0) {
        firstBank.push(marks.firstBank ?? Number.NaN)
        if (marks.lcp) lcp.push(marks.lcp)
      }
      await context.close()
    }

    firstBank.sort((a, b) => a - b)
    lcp.sort((a, b) => a - b)
    const bundle = firstLoad(DIST, 'index/index')
    const figures = {
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: '390x844@2',
      firstBankPaintMs: {
        median: round(quantile(firstBank, 0.5)),
        p90: round(quantile(firstBank, 0.9)),
        min: round(firstBank[0] ?? Number.NaN),
        max: round(firstBank[firstBank.length - 1] ?? Number.NaN),
      },
      largestContentfulPaintMedianMs: lcp.length ? round(quantile(lcp, 0.5)) : null,
      aim: { firstBankPaintMs: AIM_MS, lighthouseMobilePerformance: 98 },
      meetsAim: quantile(firstBank, 0.5) < AIM_MS,
      lighthouseMobilePerformance: null,
      lighthouseNote: 'not measured: Lighthouse is not installed here',
      firstLoadGzipKB: {
        js: Math.round((bundle.jsGzipBytes / 1024) * 10) / 10,
        css: Math.round((bundle.cssGzipBytes / 1024) * 10) / 10,
      },
    }
    recordBench('home', figures)
    console.info(
      `home: first bank painted after ${figures.firstBankPaintMs.median} ms (median of ${RUNS}, p90 ${figures.firstBankPaintMs.p90} ms) at ${CPU_SLOWDOWN}x CPU slowdown; aim < ${AIM_MS} ms`,
    )
  } finally {
    await browser.close()
    host.close()
    await api.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
