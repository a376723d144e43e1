/*
 * Works from top to bottom as a script: build, measure, record, then run each suite in a process
 * of its own. A failed build ends it at once, since the measuring reads the build's output,
 * whereas a failed suite lets the others run and shows in the exit code.
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { recordBench, RESULTS_FILE } from './bench-results.ts'
import { firstLoad } from './bundle-size.ts'

/**
 * Every benchmark of the project, one after the other; each writes its figures into bench/results.json.
 * The app is built first, and the home route's first-load JavaScript and CSS (gzipped) are measured.
 */

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Exceeding the budget is recorded, but does not fail the run.
 */
const BUDGET = { jsKB: 90, cssKB: 40 }

function run(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env })
  // A command that could not start or was killed has the status null and so counts as failed.
  return result.status === 0
}

if (!run('npm', ['run', 'build'])) process.exit(1)

const home = firstLoad(join(root, 'app', 'dist'), 'index/index')
/**
 * Rounds to one decimal before the budget is compared: 92,200 bytes are 90.04 KB, become 90 and
 * still fit.
 */
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10
const bundle = {
  homeFirstLoadJsGzipKB: kb(home.jsGzipBytes),
  homeFirstLoadCssGzipKB: kb(home.cssGzipBytes),
  budget: BUDGET,
  withinBudget: kb(home.jsGzipBytes) <= BUDGET.jsKB && kb(home.cssGzipBytes) <= BUDGET.cssKB,
  files: { js: home.jsFiles, css: home.cssFiles },
}
recordBench('bundle', bundle)
console.info(
  `home route first load: ${bundle.homeFirstLoadJsGzipKB} KB JS, ${bundle.homeFirstLoadCssGzipKB} KB CSS (gzipped; budget ${BUDGET.jsKB} / ${BUDGET.cssKB})`,
)

const suites = [
  'server/bench/bench.ts',
  'im/bench/bench.ts',
  'app/bench/usersig-bench.ts',
  'bench/home-bench.ts',
  'bench/chat-bench.ts',
]
let failed = false
for (const suite of suites) {
  if (!existsSync(join(root, suite))) continue
  console.info(`\n== ${suite}`)
  if (!run('npx', ['tsx', suite])) {
    console.error(`${suite} failed`)
    failed = true
  }
}
console.info(`\nresults: ${RESULTS_FILE}`)
process.exit(failed ? 1 : 0)
