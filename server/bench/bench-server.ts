import { startServer } from '../src/server.ts'

/** The server under load, in a process of its own so that the load generator does not share its event loop. */
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir: process.env.DATA_DIR!,
  smsOutbox: true,
  logger: { level: 'warn' },
})
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`)
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)))
