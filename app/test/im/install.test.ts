import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../src/config.ts'
import { EVENT, MSG_CUSTOM, TYPES, UPLOAD_PLUGIN_KEY } from '../../src/im/constants.ts'
import { loadImClient, setImClient } from '../../src/im/instance.ts'
import { SocketImClient } from '../../src/im/socket-client.ts'
import { createZellikApp } from '../../src/main.ts'
import { eventBus } from '../../src/utils/event-bus.ts'

/** Start-up's part of the IM layer: one client, set up and reachable app-wide, not logged in. */

afterEach(() => {
  vi.restoreAllMocks()
  setImClient(null)
})

describe('start-up', () => {
  it('creates one IM client for the application id, log level 0, upload plugin registered, subscribed in order', async () => {
    const logLevel = vi.spyOn(SocketImClient.prototype, 'setLogLevel')
    const plugins = vi.spyOn(SocketImClient.prototype, 'registerPlugin')
    const subscribed = vi.spyOn(SocketImClient.prototype, 'on')

    const app = createZellikApp()
    // its code loads apart from the main script: nothing is made until it is asked for (or the browser idles)
    expect(logLevel).not.toHaveBeenCalled()
    const client = (await loadImClient()) as SocketImClient
    expect(await loadImClient()).toBe(client)
    const shared = app.config.globalProperties

    expect(client).toBeInstanceOf(SocketImClient)
    expect(client.SDKAppID).toBe(config.im.sdkAppId)
    expect(logLevel).toHaveBeenCalledWith(0)
    expect(plugins).toHaveBeenCalledTimes(1)
    const registered = plugins.mock.calls[0]![0][UPLOAD_PLUGIN_KEY] as { upload?: unknown }
    expect(typeof registered?.upload).toBe('function')
    expect(subscribed.mock.calls.map(([event]) => event)).toEqual([
      EVENT.SDK_READY,
      EVENT.SDK_NOT_READY,
      EVENT.KICKED_OUT,
      EVENT.ERROR,
      EVENT.MESSAGE_RECEIVED,
      EVENT.CONVERSATION_LIST_UPDATED,
      EVENT.GROUP_LIST_UPDATED,
      EVENT.BLACKLIST_UPDATED,
      EVENT.NET_STATE_CHANGE,
      EVENT.CONVERSATION_CLOSED,
      EVENT.CONVERSATION_TRANSFERRED,
      EVENT.PEER_TYPING,
    ])

    // reachable from every screen: the client, its constants, the message-type constant and the event bus
    expect(shared.$im).toBe(client)
    expect(shared.$TIM).toEqual({ EVENT, TYPES })
    expect(shared.$MSG_CUSTOM).toBe(MSG_CUSTOM)
    expect(shared.$bus).toBe(eventBus)

    // not logged in until the chat screen logs in
    await expect(client.getMyProfile()).rejects.toMatchObject({ code: 2802 })
    client.dispose()
  })
})
