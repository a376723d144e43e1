import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ImServiceOptions } from '../src/app.ts'
import { startIm } from '../src/server.ts'

const UNLIMITED = {
  messagesPerSecond: Infinity,
  messageBurst: Infinity,
  messagesPerDay: Infinity,
  charsPerDay: Infinity,
}

/**
 * "default": the service's own limits; "unlimited": its agents, without message limits; otherwise the
 * load's pairs of an agent (the even accounts) and a user, without limits.
 */
function serviceLimits(mode: string | undefined): Partial<ImServiceOptions> {
  if (mode === 'default') return {}
  if (mode === 'unlimited') return { limits: UNLIMITED }
  return {
    agents: Array.from({ length: 500 }, (_, i) => `bench-${2 * i}`),
    limits: { connectionsPerAddress: 1000, ...UNLIMITED },
  }
}

/** The service under load, in a process of its own so that the clients do not share its thread. */
const dataDir = process.env.BENCH_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'im-bench-'))
const started = await startIm({
  sdkAppId: Number(process.env.BENCH_SDKAPPID),
  secretKey: process.env.BENCH_SECRET_KEY ?? '',
  consolePassword: 'bench-console-password',
  dataDir,
  logger: false,
  bots: false,
  ...serviceLimits(process.env.BENCH_SERVICE_LIMITS),
})
process.send?.({ wsUrl: started.wsUrl })
// the run's database is thrown away with the service
process.on(
  'disconnect',
  () =>
    void started.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true })
      process.exit(0)
    }),
)
