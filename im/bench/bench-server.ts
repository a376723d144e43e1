import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startIm } from '../src/server.ts'

/** The service under load, in a process of its own so that the clients do not share its thread. */
const dataDir = mkdtempSync(join(tmpdir(), 'im-bench-'))
const started = await startIm({
  sdkAppId: Number(process.env.BENCH_SDKAPPID),
  secretKey: process.env.BENCH_SECRET_KEY ?? '',
  consolePassword: 'bench-console-password',
  dataDir,
  logger: false,
  bots: false,
  limits: { connectionsPerAddress: 1000 },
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
