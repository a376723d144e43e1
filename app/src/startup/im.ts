import { installIm } from '../im/install.ts'
import { imClient } from '../im/instance.ts'
import { eventBus } from '../utils/event-bus.ts'
import { subscribeImHandlers } from './im-handlers.ts'
import type { StartupStep } from './types.ts'

/**
 * The IM client: created once for the IM application id, log level 0, media upload registered, app-wide,
 * not logged in (the chat screen logs in).
 */
export const installImClient: StartupStep = () => installIm()

/** Subscribes the IM event handlers, in their fixed order, once the store and the event bus exist. */
export const subscribeImEvents: StartupStep = () => subscribeImHandlers(imClient(), eventBus)
