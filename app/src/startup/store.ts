import { createPinia, setActivePinia } from 'pinia'
import type { StartupStep } from './types.ts'

/** The shared store, app-wide: one store per app instance. */
export const installStore: StartupStep = (app) => {
  const pinia = createPinia()
  app.use(pinia)
  setActivePinia(pinia)
}
