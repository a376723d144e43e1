import { loadImClient, onImClient, provideImClient } from '../im/instance.ts'
import type { ImClient } from '../im/types.ts'
import { afterLoadWhenIdle } from '../platform/when-idle.ts'
import { eventBus } from '../utils/event-bus.ts'
import type * as ImWiring from './im-wiring.ts'
import type { StartupStep } from './types.ts'

type Wiring = typeof ImWiring

/** The app's wiring of the client, loaded beside the client's code (see `installImClient`). */
let wiring: Wiring | null = null

/**
 * Runs `wire` as soon as the client exists. The wiring's code comes with the client's, so it runs at once
 * then, before anyone awaiting the client goes on; a client set from elsewhere waits for the wiring's chunk.
 */
function whenWired(wire: (loaded: Wiring, client: ImClient) => void): void {
  onImClient((client) => {
    if (wiring) wire(wiring, client)
    else void import('./im-wiring.ts').then((loaded) => wire(loaded, client))
  })
}

/**
 * The IM client: one for the IM application id, log level 0, media upload registered, app-wide, not logged
 * in (the chat screen logs in). Its code, and the app's wiring of it, are chunks of their own, loaded once
 * the first screen is up and the browser is idle, or sooner by whatever needs the client (the chat's login
 * awaits it). Until then nothing can report an IM event, and no answer is unread.
 */
export const installImClient: StartupStep = () => {
  provideImClient(async () => {
    const [{ createImClient }, loaded] = await Promise.all([
      import('../im/install.ts'),
      import('./im-wiring.ts'),
    ])
    wiring = loaded
    return createImClient()
  })
  // a failed load here is tried again by the first one that needs the client
  afterLoadWhenIdle(() => void loadImClient().catch(() => undefined))
}

/** Subscribes the IM event handlers, in their fixed order, as soon as the client exists. */
export const subscribeImEvents: StartupStep = () =>
  whenWired((loaded, client) => loaded.subscribeImHandlers(client, eventBus))

/** The count of unread answers on the "我的" tab and in the hidden tab's title, from when the client exists. */
export const followUnreadAnswersStep: StartupStep = () => {
  if (typeof document !== 'undefined') whenWired((loaded) => loaded.followUnreadAnswers(document))
}
