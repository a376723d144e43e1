import { config } from '../config.ts'
import { UPLOAD_PLUGIN_KEY } from './constants.ts'
import { setImClient } from './instance.ts'
import { createMediaUploadPlugin } from './media-upload.ts'
import { SocketImClient, type SocketClientOptions } from './socket-client.ts'
import type { ImClient } from './types.ts'

/** Creates the IM client for the application id, log level 0, with the media upload plugin registered. */
export function createImClient(
  overrides: Partial<SocketClientOptions> & { restHost?: string } = {},
): SocketImClient {
  const { restHost = config.im.restHost, ...options } = overrides
  const client = new SocketImClient({
    SDKAppID: config.im.sdkAppId,
    wsUrl: config.im.wsUrl,
    requestTimeoutMs: config.requestTimeout,
    networkEvents: typeof window === 'undefined' ? null : window,
    ...options,
  })
  client.setLogLevel(0)
  client.registerPlugin({
    [UPLOAD_PLUGIN_KEY]: createMediaUploadPlugin({ restHost, timeoutMs: config.requestTimeout }),
  })
  return client
}

/** Start-up: the one IM client of the app; not logged in. */
export function installIm(client: ImClient = createImClient()): void {
  setImClient(client)
}
