import { attachHistory, recordedStack } from './history.ts'
import { onStackChange, reLaunch, restoreStack } from './navigation.ts'
import { ENTRY_PAGE } from './routes.ts'
import { fromHash, type PageQuery } from './url.ts'

export interface LaunchOptions {
  /** route path of the page the app is launched at, without a leading "/" */
  path: string
  query: PageQuery
}

/** Reads the launch address from the address bar; the entry page on an ordinary start. */
export function readLaunchOptions(hash: string = typeof location === 'undefined' ? '' : location.hash): {
  options: LaunchOptions
  url: string
} {
  const address = fromHash(hash)
  if (!address || address.path === '')
    return { options: { path: ENTRY_PAGE, query: {} }, url: `/${ENTRY_PAGE}` }
  const url = `/${address.path}${address.queryString ? `?${address.queryString}` : ''}`
  return { options: { path: address.path, query: address.query }, url }
}

/**
 * Fires the app's launch event, then opens the launch page, unless the launch event already navigated
 * (a relaunch requested from the launch hook replaces the launch page before it is opened). A reload opens
 * the stack the browser recorded for the address: the page in view, with the pages beneath it built when the
 * user goes back to them.
 */
export async function launch(onLaunch: (options: LaunchOptions) => void, hash?: string): Promise<() => void> {
  const { options, url } = readLaunchOptions(hash)
  let navigated = false
  const stop = onStackChange(() => {
    navigated = true
  })
  try {
    onLaunch(options)
  } finally {
    stop()
  }
  if (!navigated) {
    const restored = hash === undefined && typeof window !== 'undefined' ? recordedStack(window) : undefined
    if (restored) restoreStack(restored)
    else await reLaunch(url)
  }
  return typeof window === 'undefined' ? () => {} : attachHistory(window)
}
