import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_BOT_ACCOUNTS } from '../im/src/app.ts'
import { startIm } from '../im/src/server.ts'
import { DEMO_ACCOUNTS } from '../server/src/seed/demo-accounts.ts'
import { startServer } from '../server/src/server.ts'
import { loadDevSecrets } from './dev-secrets.ts'

/**
 * The dev stack on one machine: the server stand-in, the IM stand-in with its agent console and bots, and
 * the app's dev server, which serves the app and forwards "/prod-api" and "/im" to the two services.
 * Data and generated secrets live under data/. One Ctrl-C stops everything.
 */

const root = resolve(fileURLToPath(import.meta.url), '..', '..')
const dataDir = process.env.ZELLIK_DATA_DIR ?? join(root, 'data')
const ports = {
  app: Number(process.env.APP_PORT ?? 5173),
  api: Number(process.env.API_PORT ?? 8080),
  im: Number(process.env.IM_PORT ?? 8090),
}
const host = process.env.HOST ?? '127.0.0.1'
const secrets = loadDevSecrets(join(dataDir, 'dev-secrets.json'))
// the app's own origin: pictures and media addresses go through its dev server, like every other request
const appOrigin = `http://${host}:${ports.app}`

const im = await startIm({
  port: ports.im,
  host,
  dataDir: join(dataDir, 'im'),
  sdkAppId: secrets.sdkAppId,
  secretKey: secrets.imSecretKey,
  consolePassword: secrets.consolePassword,
  bots: process.env.IM_BOTS === 'off' ? false : { accounts: [...DEFAULT_BOT_ACCOUNTS] },
  corsOrigins: [appOrigin],
  publicBaseUrl: `${appOrigin}/im`,
  logger: { level: 'warn' },
})

const server = await startServer({
  port: ports.api,
  host,
  dataDir: join(dataDir, 'server'),
  smsOutbox: true,
  corsOrigins: [appOrigin],
  publicBaseUrl: appOrigin,
  appUrl: `${appOrigin}/`,
  im: { sdkAppId: secrets.sdkAppId, secretKey: secrets.imSecretKey, restBase: im.url },
  logger: { level: 'info' },
})

process.env.ZELLIK_API_PROXY = server.url
process.env.ZELLIK_IM_PROXY = im.url
process.env.VITE_IM_SDKAPPID = String(secrets.sdkAppId)
const { createServer } = await import('vite')
const vite = await createServer({
  configFile: join(root, 'app', 'vite.config.ts'),
  root: join(root, 'app'),
  server: { port: ports.app, host, strictPort: true },
})
await vite.listen()
const appUrl = `${appOrigin}/`

console.info(`
Zellik积分 dev stack
  app            ${appUrl}
  server         ${server.url}/prod-api
  IM service     ${im.url}   (agent console: ${im.url}/console/ , password ${secrets.consolePassword})
  SMS codes      are printed below as they are sent, and readable at ${server.url}/prod-api/dev/sms-outbox?phone=<phone>
  demo accounts  ${DEMO_ACCOUNTS.map((a) => `${a.phone} (${a.role})`).join(', ')}
  registration   ${appUrl}#/pages/login/register?vcode=<promotion code>
Press Ctrl-C to stop.
`)

let stopping = false
async function stop() {
  if (stopping) return
  stopping = true
  await Promise.allSettled([vite.close(), server.close(), im.close()])
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
