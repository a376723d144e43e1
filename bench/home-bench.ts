/**
 * Home screen benchmark: the built app behind its web host with the server and IM stand-ins (the same system
 * the end-to-end tests run), opened signed in by Debian's Chromium on a 390 × 844 phone with the CPU slowed
 * down 4×. Measures the time from navigation start to the first bank's name painted (Element Timing on the
 * `first-bank` mark), on a warm server and a fresh browser context per run, and writes the figures to
 * bench/results.json under "home".
 *
 *   npx tsx bench/home-bench.ts [--runs 9]      (after npm run build; npm run bench does both)
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { signInByApi } from '../e2e/fixtures/api-client.ts'
import { APP_DIST, REPO_ROOT, startStack } from '../e2e/stack/start-stack.ts'
import { recordBench } from '../scripts/bench-results.ts'
import { firstLoad } from '../scripts/bundle-size.ts'
import { lighthouseRun } from './lighthouse.ts'

const CPU_SLOWDOWN = 4
const AIM_MS = 1000
const PHONE = '13800000001'
const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 9) : 9
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

interface Marks {
  firstBank?: number
  lcp?: number
}

function ensureBuild() {
  if (existsSync(join(APP_DIST, 'index.html'))) return
  const built = spawnSync('npm', ['run', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the app did not build')
}

/** Installed before the app's first script: the token, and observers that keep the paint marks. */
function prepare(token: string) {
  localStorage.setItem('token', JSON.stringify({ v: token }))
  const marks: Marks = {}
  ;(window as unknown as { __bench: Marks }).__bench = marks
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier?: string
      renderTime?: number
    })[]) {
      if (entry.identifier === 'first-bank' && !marks.firstBank)
        marks.firstBank = entry.renderTime || entry.startTime
    }
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1)
    if (last) marks.lcp = last.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

const readMarks = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Marks }).__bench)

function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[i] ?? Number.NaN
}

async function main() {
  ensureBuild()
  const stack = await startStack({ bots: false })
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    const token = await signInByApi(stack.apiBase, PHONE)
    // warm the server: the three load requests a few times over
    const headers = { authorization: `Bearer ${token}` }
    for (let i = 0; i < 20; i++) {
      await Promise.all(
        [
          '/zvrkLogin/userMessage',
          '/system/bank/appBanklist?pageNum=1&pageSize=10',
          '/system/orderRecord/queryBinding',
        ].map((path) => fetch(`${stack.apiBase}${path}`, { headers }).then((r) => r.arrayBuffer())),
      )
    }

    const firstBank: number[] = []
    const lcp: number[] = []
    // run 0 warms Chromium itself (code cache, loopback connections) and is not counted
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      })
      await context.addInitScript(prepare, token)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.goto(`${stack.appUrl}/#/pages/index/index`)
      await page.waitForFunction(
        () => ((window as unknown as { __bench: Marks }).__bench.firstBank ?? 0) > 0,
        undefined,
        { timeout: 30_000 },
      )
      // a moment for the largest paint to settle after the first bank
      await page.waitForTimeout(300)
      const marks = await readMarks(page)
      if (run > 0) {
        firstBank.push(marks.firstBank ?? Number.NaN)
        if (marks.lcp) lcp.push(marks.lcp)
      }
      await context.close()
    }

    const lighthouse = await lighthouseRun(`${stack.appUrl}/#/pages/index/index`, token, CHROMIUM)

    firstBank.sort((a, b) => a - b)
    lcp.sort((a, b) => a - b)
    const bundle = firstLoad(APP_DIST, 'index/index')
    const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10
    const figures = {
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: '390x844@2',
      firstBankPaintMs: {
        median: Math.round(quantile(firstBank, 0.5)),
        p90: Math.round(quantile(firstBank, 0.9)),
        min: Math.round(firstBank[0] ?? Number.NaN),
        max: Math.round(firstBank.at(-1) ?? Number.NaN),
      },
      largestContentfulPaintMedianMs: lcp.length ? Math.round(quantile(lcp, 0.5)) : null,
      aim: { firstBankPaintMs: AIM_MS },
      meetsAim: quantile(firstBank, 0.5) < AIM_MS,
      lighthouseMobilePerformance: lighthouse.score,
      lighthouse,
      lighthouseAim: 98,
      firstLoadGzipKB: { js: kb(bundle.jsGzipBytes), css: kb(bundle.cssGzipBytes) },
    }
    recordBench('home', figures)
    console.info(
      `home: first bank painted after ${figures.firstBankPaintMs.median} ms (median of ${RUNS}, p90 ${figures.firstBankPaintMs.p90} ms) at ${CPU_SLOWDOWN}x CPU slowdown; aim < ${AIM_MS} ms; Lighthouse mobile performance ${lighthouse.score ?? 'n/a'} (aim 98)`,
    )
  } finally {
    await browser.close()
    await stack.close()
  }
}

await main()
