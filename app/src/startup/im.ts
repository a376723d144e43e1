import { installIm, subscribeIm } from '../im/install.ts'
import type { StartupStep } from './types.ts'

/**
 * The IM client: created once for the IM application id, log level 0, media upload registered, app-wide,
 * not logged in (the chat screen logs in).
 */
export const installImClient: StartupStep = () => installIm()

/** Subscribes the IM event handlers, in their fixed order. */
export const subscribeImEvents: StartupStep = () => subscribeIm()
