import { accessSync, constants } from 'node:fs'
import { cpus } from 'node:os'
import { delimiter, join } from 'node:path'
import { defineConfig } from '@playwright/test'

/**
 * End-to-end runs in Debian's Chromium (CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium) on a
 * 390 × 844 touch phone. Each worker starts its own system (fixtures/test.ts); the app must have been built
 * (`npm run test:e2e` from the root builds it first). Screenshots, traces and the HTML report go to
 * e2e/artifacts/.
 */

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium')
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not in this folder
    }
  }
  return '/usr/bin/chromium'
}

// a worker drives one browser and runs one system; half the cores leaves room for both
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(cpus().length / 2)))

export default defineConfig({
  testDir: 'tests',
  globalSetup: './fixtures/global-setup.ts',
  outputDir: 'artifacts/results',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers,
  retries: Number(process.env.E2E_RETRIES) || 0,
  forbidOnly: true,
  reporter: [['list'], ['html', { outputFolder: 'artifacts/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    // tests that intercept requests see them all; the installable-app test allows the worker for itself
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
})
