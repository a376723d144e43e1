import { join } from 'node:path'
import { startIm, DEFAULT_BOT_ACCOUNTS, type StartedIm } from '../../im/src/server.ts'
import { startServer } from '../../server/src/server.ts'
import { buildHost } from './host.ts'
import type { StackSettings } from './settings.ts'

/**
 * The whole system in one process, as it ships: the IM service on its own port (the agent console lives
 * there), the server on a loopback port, and the public web host in front of both. `close()` stops all three.
 */

export interface RunningStack {
  /** the public address, e.g. "http://127.0.0.1:8000" */
  url: string
  /** the IM service's own address (agent console at `${imUrl}/console/`) */
  imUrl: string
  /** the server's own address (loopback), without "/prod-api" */
  serverUrl: string
  close(): Promise<void>
}

/** Listens and answers the port it got, with the setting that names it on a failure. */
async function listenOn<T>(setting: string, port: number, start: () => Promise<T>): Promise<T> {
  try {
    return await start()
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (code === 'EADDRINUSE' || code === 'EACCES') Object.assign(error as object, { port, setting })
    throw error
  }
}

export async function startStack(settings: StackSettings): Promise<RunningStack> {
  const started: Array<{ close(): Promise<void> }> = []
  const closeAll = async () => {
    // the front first, so nothing new arrives while the services stop
    for (const part of started.reverse()) await part.close().catch(() => undefined)
  }
  try {
    const logger = { level: settings.logLevel }
    // the server starts after the IM service (it needs the IM address); the desk asks it once it listens
    const desk: { serverApi?: string } = {}
    const im: StartedIm = await listenOn('IM_PORT', settings.imPort, () =>
      startIm({
        port: settings.imPort,
        host: settings.imHost,
        dataDir: join(settings.dataDir, 'im'),
        sdkAppId: settings.sdkAppId,
        secretKey: settings.imSecretKey,
        ...(settings.consolePassword ? { consolePassword: settings.consolePassword } : {}),
        // the web host in front runs in this process and passes the client's address on
        trustProxy: 'loopback',
        limits: settings.imLimits,
        ...(settings.imAgents ? { agents: settings.imAgents } : {}),
        bots:
          settings.bots === false
            ? false
            : { accounts: settings.bots === 'default' ? [...DEFAULT_BOT_ACCOUNTS] : settings.bots },
        corsOrigins: settings.publicUrl ? [settings.publicUrl] : true,
        ...(settings.publicUrl ? { publicBaseUrl: `${settings.publicUrl}/im` } : {}),
        deskServerApi: () => desk.serverApi,
        logger,
      }),
    )
    started.push(im)
    const server = await listenOn('API_PORT', settings.apiPort, () =>
      startServer({
        port: settings.apiPort,
        host: '127.0.0.1',
        dataDir: join(settings.dataDir, 'server'),
        smsOutbox: settings.smsOutbox,
        ...(settings.smsGateway ? { smsGateway: settings.smsGateway } : {}),
        seedDemo: settings.seedDemo,
        corsOrigins: settings.publicUrl ? [settings.publicUrl] : true,
        ...(settings.publicUrl
          ? { publicBaseUrl: settings.publicUrl, appUrl: `${settings.publicUrl}/` }
          : {}),
        im: { sdkAppId: settings.sdkAppId, secretKey: settings.imSecretKey, restBase: im.url },
        // only the web host in front, in this process, reaches the server
        trustProxy: 'loopback',
        limits: settings.limits,
        logger,
      }),
    )
    started.push(server)
    desk.serverApi = `${server.url}/prod-api`
    const host = await buildHost({
      appDir: settings.appDir,
      api: server.url,
      im: im.url,
      appConfig: settings.appConfig,
      logger,
      trustProxy: settings.trustProxy,
    })
    started.push({ close: () => host.close() })
    await listenOn('PORT', settings.port, () => host.listen({ port: settings.port, host: settings.host }))
    const address = host.server.address()
    const port = typeof address === 'object' && address ? address.port : settings.port
    const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
    return {
      url: `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`,
      imUrl: im.url,
      serverUrl: server.url,
      close: closeAll,
    }
  } catch (error) {
    await closeAll()
    throw error
  }
}
