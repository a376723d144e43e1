/*
 * Assembles a socket IM client from the app's configuration and equips it for media uploads.
 * Caller overrides are spread after the defaults and therefore win.
 */
import { config } from '../config.ts'
import { UPLOAD_PLUGIN_KEY } from './constants.ts'
import { createMediaUploadPlugin } from './media-upload.ts'
import { SocketImClient, type SocketClientOptions } from './socket-client.ts'

/** Creates the IM client for the application id, log level 0, with the media upload plugin registered. */
export function createImClient(
  overrides: Partial<SocketClientOptions> & { restHost?: string } = {},
): SocketImClient {
  // restHost is split off because the upload plugin needs it, not the socket client. Overriding
  // requestTimeoutMs leaves the upload time-out at the configured value.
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
