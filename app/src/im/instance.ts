import type { ImClient } from './types.ts'

/**
 * The app's one IM client, reachable from the store and every screen. Its code is loaded apart from the main
 * script: start-up names where it comes from (`provideImClient`) and loads it once the first screen has
 * painted, and whatever needs it first (the chat's login) awaits `loadImClient()`. What must happen as soon
 * as it exists (the event handlers) waits in `onImClient`.
 */

type ClientSource = () => Promise<ImClient>

let current: ImClient | null = null
let source: ClientSource | null = null
let loading: Promise<ImClient> | null = null
let waiting: ((client: ImClient) => void)[] = []

/** Sets the client (null forgets it and everything that waited for it); the waiting hooks run now, in order. */
export function setImClient(client: ImClient | null): void {
  current = client
  loading = null
  const hooks = waiting
  waiting = []
  if (client) for (const hook of hooks) hook(client)
  else source = null
}

/** The client; only for code that runs once it is there (a screen that has logged in, the open chat). */
export function imClient(): ImClient {
  if (!current) throw new Error('the IM client is used before it has loaded (await loadImClient())')
  return current
}

/** Start-up: where the client comes from; nothing is loaded until `loadImClient()` is first called. */
export function provideImClient(load: ClientSource): void {
  setImClient(null)
  source = load
}

/** Runs `hook` with the client as soon as it exists (at once if it does), before anyone awaiting it goes on. */
export function onImClient(hook: (client: ImClient) => void): void {
  if (current) hook(current)
  else waiting.push(hook)
}

/** The client, loaded on the first call; a failed load (the network) is tried again on the next call. */
export function loadImClient(): Promise<ImClient> {
  if (current) return Promise.resolve(current)
  if (loading) return loading
  const load = source
  if (!load) return Promise.reject(new Error('no IM client is provided'))
  const attempt = load().then(
    (client) => {
      // a start-up since (a test's fresh app) provides its own client
      if (source === load && loading === attempt) setImClient(client)
      return client
    },
    (error: unknown) => {
      if (loading === attempt) loading = null
      throw error
    },
  )
  loading = attempt
  return attempt
}
