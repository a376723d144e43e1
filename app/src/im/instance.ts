import type { ImClient } from './types.ts'

/** The app's one IM client, created at start-up and reachable from the store and every screen. */

let current: ImClient | null = null

export function setImClient(client: ImClient | null): void {
  current = client
}

export function imClient(): ImClient {
  if (!current) throw new Error('the IM client is created at start-up, before any screen uses it')
  return current
}
