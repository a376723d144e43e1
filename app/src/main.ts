import { createApp } from 'vue'
import App from './App.vue'
import { installRequestService } from './http/install.ts'
import { installUnhandledRejectionFilter } from './http/request.ts'
import { installDateLibrary } from './startup/date.ts'
import { followUnreadAnswersStep, installImClient, subscribeImEvents } from './startup/im.ts'
import { linkWebManifest } from './startup/manifest-link.ts'
import { installPictureFallback } from './startup/pictures.ts'
import { registerServiceWorker } from './startup/service-worker.ts'
import { installStore } from './startup/store.ts'
import { installUnreadGlobals } from './store/unread-surface.ts'
import { installUiKit } from './startup/ui-kit.ts'
import { installPageTable } from './page-table.ts'
import type { StartupStep } from './startup/types.ts'

/**
 * Start-up, in its fixed order: the runtime has read the route table (platform/routes.ts) and takes the
 * page of each address (page-table.ts); then the UI kit, the pictures' fallback, the request service on
 * every page, the IM client, the store and the date library, the unread surface's global properties, the IM event handlers, the count of unread answers, and the
 * mount, which fires the launch hook and opens the launch page.
 */
export function createZellikApp(props: { launchHash?: string } = {}) {
  installPageTable()
  const app = createApp(App, props)
  const steps: StartupStep[] = [
    installUiKit,
    installPictureFallback,
    installRequestService,
    installImClient,
    installStore,
    installDateLibrary,
    installUnreadGlobals,
    subscribeImEvents,
    followUnreadAnswersStep,
  ]
  for (const step of steps) step(app)
  return app
}

if (!import.meta.env.VITEST) {
  installUnhandledRejectionFilter(window)
  createZellikApp().mount('#app')
  registerServiceWorker()
  linkWebManifest()
}
