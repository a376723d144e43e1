import { READY_MARK, startStack } from './start-stack.ts'

/**
 * Runs the system for one test worker in a process of its own (so that the services keep their own event loop
 * and a test's failure cannot take them down): prints one line "STACK_READY <json of StackInfo>" once
 * everything listens, and stops on SIGTERM, SIGINT or when its standard input closes (the worker is gone).
 *
 *   [E2E_BOTS=off] [E2E_DIST=<built app>] npx tsx e2e/stack/run-stack.ts
 */

const bots = process.env.E2E_BOTS === 'off' ? false : undefined
// E2E_DIST: the run's copy of the built app (fixtures/global-setup.ts); app/dist otherwise
const stack = await startStack({ bots, ...(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {}) })
const { close, ...info } = stack
process.stdout.write(`${READY_MARK}${JSON.stringify(info)}\n`)

let stopping = false
async function stop() {
  if (stopping) return
  stopping = true
  await close().catch((error: unknown) => console.error('stack did not stop cleanly', error))
  process.exit(0)
}
process.on('SIGTERM', () => void stop())
process.on('SIGINT', () => void stop())
process.stdin.on('end', () => void stop())
process.stdin.on('close', () => void stop())
process.stdin.resume()
