import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startIm } from '../src/server.ts'

/** The service under load, in a process of its own so that the clients do not share its thread. */
const started = await startIm({
  sdkAppId: Number(process.env.BENCH_SDKAPPID),
  secretKey: process.env.BENCH_SECRET_KEY ?? '',
  consolePassword: 'bench-console-password',
  dataDir: mkdtempSync(join(tmpdir(), 'im-bench-')),
  logger: false,
  bots: false,
  limits: { connectionsPerAddress: 1000 },
})
process.send?.({ wsUrl: started.wsUrl })
process.on('disconnect', () => void started.close().then(() => process.exit(0)))
