import { loadImClient, onImClient, provideImClient } from '../im/instance.ts'
import { afterLoadWhenIdle } from '../platform/when-idle.ts'
import { eventBus } from '../utils/event-bus.ts'
import { subscribeImHandlers } from './im-handlers.ts'
import type { StartupStep } from './types.ts'

/**
 * The IM client: one for the IM application id, log level 0, media upload registered, app-wide, not logged
 * in (the chat screen logs in). Its code is a chunk of its own, loaded once the first screen is up and the
 * browser is idle, or sooner by whatever needs it (the chat's login awaits it).
 */
export const installImClient: StartupStep = () => {
  provideImClient(() => import('../im/install.ts').then(({ createImClient }) => createImClient()))
  // a failed load here is tried again by the first one that needs the client
  afterLoadWhenIdle(() => void loadImClient().catch(() => undefined))
}

/** Subscribes the IM event handlers, in their fixed order, as soon as the client exists. */
export const subscribeImEvents: StartupStep = () =>
  onImClient((client) => subscribeImHandlers(client, eventBus))
