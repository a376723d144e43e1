import type { StartupStep } from './types.ts'

/**
 * The IM client: created once for the IM application id, log level 0, media upload registered, app-wide,
 * not logged in (the chat screen logs in). The IM layer installs itself here.
 */
export const installImClient: StartupStep = () => {}

/** Subscribes the IM event handlers, in their fixed order. The IM layer installs itself here. */
export const subscribeImEvents: StartupStep = () => {}
