import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { chromium } from '@playwright/test'
import { freePort } from './anchors.ts'

/**
 * A Lighthouse mobile performance run (its default mobile settings: phone screen, simulated slow 4G and
 * 4× CPU) of one address of the app, signed in: the token is put into the app's storage first, and
 * Lighthouse is told to leave storage alone. Lighthouse runs through npx at a fixed version, so that the
 * project's own install (and CI) does without it.
 */

const LIGHTHOUSE = 'lighthouse@12.8.2'
const run = promisify(execFile)

interface Report {
  categories?: { performance?: { score?: number | null } }
  audits?: Record<string, { numericValue?: number } | undefined>
}

export interface LighthouseFigures {
  score: number | null
  firstContentfulPaintMs: number | null
  largestContentfulPaintMs: number | null
  totalBlockingTimeMs: number | null
  cumulativeLayoutShift: number | null
  speedIndexMs: number | null
}

export async function lighthouseRun(
  url: string,
  token: string,
  executablePath: string,
): Promise<LighthouseFigures> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'zellik-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [`--remote-debugging-port=${port}`],
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    // a file that is not the app, so that no page of the app runs (and signs out) before the measured load
    await page.goto(new URL(url).origin + '/lighthouse-storage-seed')
    await page.evaluate((value) => localStorage.setItem('token', JSON.stringify({ v: value })), token)
    await page.goto('about:blank')
    const { stdout } = await run(
      'npx',
      [
        '--yes',
        LIGHTHOUSE,
        url,
        `--port=${port}`,
        '--output=json',
        '--quiet',
        '--only-categories=performance',
        '--disable-storage-reset',
      ],
      { maxBuffer: 64 * 1024 * 1024 },
    )
    const keep = process.env.BENCH_LIGHTHOUSE_REPORTS
    if (keep) {
      // the whole report (metric breakdown, largest paint's element and phases, request chains) for reading
      mkdirSync(keep, { recursive: true })
      const name = `${new URL(url).port}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`
      writeFileSync(join(keep, name), stdout)
    }
    const lhr = JSON.parse(stdout) as Report
    const metric = (id: string) => {
      const value = lhr.audits?.[id]?.numericValue
      return typeof value === 'number' ? Math.round(value * 1000) / 1000 : null
    }
    const score = lhr.categories?.performance?.score
    return {
      score: typeof score === 'number' ? Math.round(score * 100) : null,
      firstContentfulPaintMs: metric('first-contentful-paint'),
      largestContentfulPaintMs: metric('largest-contentful-paint'),
      totalBlockingTimeMs: metric('total-blocking-time'),
      cumulativeLayoutShift: metric('cumulative-layout-shift'),
      speedIndexMs: metric('speed-index'),
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}
