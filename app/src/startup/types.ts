import type { App } from 'vue'

/** One start-up concern; main.ts runs them in their fixed order. */
export type StartupStep = (app: App) => void
