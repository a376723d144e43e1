import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { portSetting, startFailureLine, textSetting, trustProxySetting } from '@zellik/contract/settings'
import { DEFAULT_BOT_ACCOUNTS } from '../im/src/app.ts'
import { parseLimits } from '../server/src/options.ts'
import { DEMO_ACCOUNTS } from '../server/src/seed/demo-accounts.ts'
import { loadDevSecrets } from './dev-secrets.ts'
import { portIsFree } from './free-port.ts'
import { startServices } from './services.ts'

/**
 * The dev stack on one machine: the server stand-in, the IM stand-in with its agent console and bots, and
 * the app's dev server, which serves the app and forwards "/prod-api" and "/im" to the two services.
 * Data and generated secrets live under data/. One Ctrl-C (or SIGTERM) stops everything; a wrong setting or
 * a busy port stops the start with one line that names the setting.
 */

function fail(error: unknown): never {
  const line = startFailureLine(error)
  if (!line) throw error
  console.error(line)
  process.exit(1)
}

const root = resolve(fileURLToPath(import.meta.url), '..', '..')
let settings
try {
  settings = {
    dataDir: textSetting(process.env, 'ZELLIK_DATA_DIR', join(root, 'data')),
    host: textSetting(process.env, 'HOST', '127.0.0.1'),
    ports: {
      app: portSetting(process.env, 'APP_PORT', 5173),
      api: portSetting(process.env, 'API_PORT', 8080),
      im: portSetting(process.env, 'IM_PORT', 8090),
    },
  }
} catch (error) {
  fail(error)
}
const { dataDir, host, ports } = settings
for (const [name, port] of [
  ['APP_PORT', ports.app],
  ['API_PORT', ports.api],
  ['IM_PORT', ports.im],
] as const) {
  if (!(await portIsFree(port, host)))
    fail(Object.assign(new Error('busy'), { code: 'EADDRINUSE', port, setting: name }))
}
const secrets = loadDevSecrets(join(dataDir, 'dev-secrets.json'))
// the app's own origin: pictures and media addresses go through its dev server, like every other request
const appOrigin = `http://${host}:${ports.app}`

const services = await startServices({
  dataDir,
  secrets,
  appOrigin,
  host,
  apiPort: ports.api,
  imPort: ports.im,
  bots: process.env.IM_BOTS === 'off' ? false : DEFAULT_BOT_ACCOUNTS,
  logLevel: 'info',
  prettyLogs: true,
  // the app's dev server is the loopback forwarder in front of both services
  trustProxy: trustProxySetting({ TRUST_PROXY: process.env.TRUST_PROXY ?? 'loopback' }),
  limits: parseLimits(process.env.LIMITS),
}).catch(fail)
const server = { url: services.serverUrl }
const im = services.im

process.env.ZELLIK_API_PROXY = server.url
process.env.ZELLIK_IM_PROXY = im.url
process.env.VITE_IM_SDKAPPID = String(secrets.sdkAppId)
const { createServer } = await import('vite')
const vite = await createServer({
  configFile: join(root, 'app', 'vite.config.ts'),
  root: join(root, 'app'),
  server: { port: ports.app, host, strictPort: true },
})
await vite.listen().catch(async (error: unknown) => {
  await services.close()
  fail(error)
})
const appUrl = `${appOrigin}/`

console.info(`
Zellik积分 dev stack
  app            ${appUrl}
  server         ${server.url}/prod-api
  IM service     ${im.url}   (agent console: ${im.url}/console/ , password ${secrets.consolePassword})
  SMS codes      are printed below as they are sent, and readable at ${server.url}/prod-api/dev/sms-outbox?phone=<phone>
  sign in        open the app, type ${DEMO_ACCOUNTS[0]?.phone}, tap 获取验证码 and type the code printed below
  demo accounts  ${DEMO_ACCOUNTS.map((a) => `${a.phone} (${a.role})`).join(', ')}
  registration   ${appUrl}#/pages/login/register?vcode=<promotion code>
  WeChat binding POST ${server.url}/prod-api/dev/wechat-sign-in answers an open id for ${appUrl}#/pages/login/bdphone?appid=<id>
Press Ctrl-C to stop.
`)

let stopping = false
async function stop() {
  if (stopping) return
  stopping = true
  await Promise.allSettled([vite.close(), services.close()])
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
