/**
 * A visit of the chat screen: from its opening to its leaving. A reload of the screen carries on the visit
 * it reloaded (the same agent greeted already is not greeted again); any other opening is a new visit. The
 * greeted visit is kept in the tab's session storage, which a reload keeps and a new tab does not share.
 */

const GREETED_KEY = 'chatGreeted'

function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null // storage refused by the browser's settings
  }
}

/** The document in view was loaded by the browser's reload. */
export function documentReloaded(): boolean {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return false
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
  return entry?.type === 'reload'
}

export interface ChatVisit {
  /** the greeting of this visit has gone out already */
  readonly greeted: boolean
  markGreeted(): void
}

/**
 * The visit of a chat screen for the user `me` and the agent `agent`; `onlyPage` says the screen is the
 * first page the document built, as it is after a reload (the pages beneath, if any, are only recorded).
 */
export function startChatVisit(me: string, agent: string, onlyPage: boolean): ChatVisit {
  const store = session()
  const key = JSON.stringify([me, agent])
  let greeted = onlyPage && documentReloaded() && store?.getItem(GREETED_KEY) === key
  if (!greeted) store?.removeItem(GREETED_KEY)
  return {
    get greeted() {
      return greeted
    },
    markGreeted: () => {
      greeted = true
      try {
        store?.setItem(GREETED_KEY, key)
      } catch {
        // a full storage only costs a second greeting after a reload
      }
    },
  }
}
