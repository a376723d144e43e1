/**
 * Home screen benchmark: the built app behind the production stack, opened signed in by Debian's Chromium on a
 * 390 × 844 phone with the CPU slowed down 4×, measured in turns with its anchor, a bare page of the same Vue +
 * Vant components with the same bank page (bench/anchor-page/). Each round: a few loads in fresh browser contexts,
 * the time from navigation start to the first bank's name painted (Element Timing on the `first-bank` mark), then
 * a Lighthouse mobile run. Writes medians and ratios (subject / anchor) to bench/results.json under "home".
 *
 *   npx tsx bench/home-bench.ts [--rounds 3] [--loads 5]      (after npm run build; npm run bench does both)
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { signInByApi } from '../e2e/fixtures/api-client.ts'
import { APP_DIST, REPO_ROOT, startStack } from '../e2e/stack/start-stack.ts'
import { recordBench } from '../scripts/bench-results.ts'
import { firstLoad } from '../scripts/bundle-size.ts'
import { compare, describe, PHONE_CONTEXT, freePort, interleaved, median } from './anchors.ts'
import { startAnchorPages } from './anchor-page.ts'
import { lighthouseRun, type LighthouseFigures } from './lighthouse.ts'

const CPU_SLOWDOWN = 4
const AIM = { firstBankPaintMs: 600, lighthouse: 100 }
const PHONE = '13800000001'
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? Math.max(1, Number(process.argv[i + 1]) || fallback) : fallback
}
const ROUNDS = Math.max(3, arg('--rounds', 3))
const LOADS = arg('--loads', 5)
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

/** Logged by the page once the first bank is painted, so that the bench need not look into the page for it. */
const FIRST_BANK_SEEN = 'bench:first-bank'

/** Installed before the app's first script: the token, and observers that keep the paint marks. */
function prepare({ token, seen }: { token: string; seen: string }) {
  localStorage.setItem('token', JSON.stringify({ v: token }))
  const marks: Marks = {}
  ;(window as unknown as { __bench: Marks }).__bench = marks
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier?: string
      renderTime?: number
    })[]) {
      if (entry.identifier === 'first-bank' && !marks.firstBank) {
        marks.firstBank = entry.renderTime || entry.startTime
        console.info(seen)
      }
    }
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1)
    if (last) marks.lcp = last.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

const readMarks = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Marks }).__bench)

/** One signed-in load in a fresh browser context: ms from navigation start to the first bank painted. */
async function firstBankLoad(browser: Browser, url: string, token: string): Promise<Marks> {
  const context = await browser.newContext(PHONE_CONTEXT)
  try {
    await context.addInitScript(prepare, { token, seen: FIRST_BANK_SEEN })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // Waiting for the page's own message, not by polling it: a poll runs the driver's script in the page
    // (tens of milliseconds on the slowed CPU), which would land inside the time being measured.
    const seen = page.waitForEvent('console', {
      predicate: (m) => m.text() === FIRST_BANK_SEEN,
      timeout: 30_000,
    })
    // awaited below; kept from being an unhandled rejection should the navigation fail first
    seen.catch(() => {})
    await page.goto(url)
    await seen
    // a moment for the largest paint to settle after the first bank
    await page.waitForTimeout(300)
    return await readMarks(page)
  } finally {
    await context.close()
  }
}

interface Round {
  firstBankMs: number
  lcpMs: number
  lighthouse: LighthouseFigures
}

/** One round of a page: LOADS loads (their median), then a Lighthouse run. */
async function round(browser: Browser, url: string, token: string): Promise<Round> {
  const firstBank: number[] = []
  const lcp: number[] = []
  for (let i = 0; i < LOADS; i++) {
    const marks = await firstBankLoad(browser, url, token)
    firstBank.push(marks.firstBank ?? Number.NaN)
    if (marks.lcp) lcp.push(marks.lcp)
  }
  return {
    firstBankMs: median(firstBank),
    lcpMs: median(lcp),
    lighthouse: await lighthouseRun(url, token, CHROMIUM),
  }
}

async function main() {
  ensureBuild()
  const apiPort = await freePort()
  const stack = await startStack({ bots: false, env: { API_PORT: String(apiPort) } })
  const anchorPages = await startAnchorPages(`http://127.0.0.1:${apiPort}`)
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    const token = await signInByApi(stack.apiBase, PHONE)
    const subjectUrl = `${stack.appUrl}/#/pages/index/index`
    const anchorUrl = `${anchorPages.url}/home.html`
    // warm the server and Chromium (code cache, loopback connections): one uncounted load of each
    await firstBankLoad(browser, subjectUrl, token)
    await firstBankLoad(browser, anchorUrl, token)

    const rounds = await interleaved(
      ROUNDS,
      () => round(browser, subjectUrl, token),
      () => round(browser, anchorUrl, token),
    )
    const figure = (pick: (r: Round) => number | null) =>
      compare(
        rounds.subject.map((r) => pick(r) ?? Number.NaN),
        rounds.anchor.map((r) => pick(r) ?? Number.NaN),
      )
    const firstBankPaintMs = figure((r) => r.firstBankMs)
    const lighthouseScore = figure((r) => r.lighthouse.score)
    const bundle = firstLoad(APP_DIST, 'index/index')
    const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10
    const figures = {
      rounds: ROUNDS,
      loadsPerRound: LOADS,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: '390x844@2',
      anchor: 'bare page of the same Vue + Vant components with the same bank page (bench/anchor-page/)',
      firstBankPaintMs,
      largestContentfulPaintMs: figure((r) => r.lcpMs),
      lighthouseMobilePerformance: lighthouseScore,
      lighthouseLargestContentfulPaintMs: figure((r) => r.lighthouse.largestContentfulPaintMs),
      lighthouseTotalBlockingTimeMs: figure((r) => r.lighthouse.totalBlockingTimeMs),
      lighthouseSpeedIndexMs: figure((r) => r.lighthouse.speedIndexMs),
      lighthouseRuns: {
        subject: rounds.subject.map((r) => r.lighthouse),
        anchor: rounds.anchor.map((r) => r.lighthouse),
      },
      aim: AIM,
      meetsAim: firstBankPaintMs.subject <= AIM.firstBankPaintMs && lighthouseScore.subject >= AIM.lighthouse,
      firstLoadGzipKB: { js: kb(bundle.jsGzipBytes), css: kb(bundle.cssGzipBytes) },
    }
    recordBench('home', figures)
    console.info(describe(`home first bank painted (${CPU_SLOWDOWN}x CPU)`, firstBankPaintMs, 'ms'))
    console.info(describe('home Lighthouse mobile performance', lighthouseScore, 'points'))
  } finally {
    await browser.close()
    await anchorPages.close()
    await stack.close()
  }
}

await main()
