import { eventBus } from '../utils/event-bus.ts'
import type { StartupStep } from './types.ts'

/** The app-wide event bus, attached to every page. */
export const installEventBus: StartupStep = (app) => {
  app.config.globalProperties.$bus = eventBus
}
