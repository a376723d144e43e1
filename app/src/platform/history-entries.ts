/**
 * The browser history as a record of the page stack. Each history entry of the app holds the stack as it was
 * when that entry was in view, bottom first: entry n holds pages 0…n, so the entries of one stack are a
 * chain of its prefixes and the browser's back and forward step through it. The address of an entry is its
 * top page. Pages are told apart by key, so that a page opened twice at the same address is two pages.
 */

export interface EntryPage {
  key: string
  path: string
  /** the query as written in the url, without "?" */
  query: string
}

export interface EntryState {
  zellik: 'stack'
  pages: EntryPage[]
}

/** More pages than this in one entry are not a stack the app wrote. */
const MAX_PAGES = 64

function isEntryPage(value: unknown): value is EntryPage {
  if (typeof value !== 'object' || value === null) return false
  const page = value as Record<string, unknown>
  return typeof page.key === 'string' && typeof page.path === 'string' && typeof page.query === 'string'
}

/** The stack recorded in a history entry's state; undefined for an entry the app did not write. */
export function readEntryState(state: unknown): EntryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const { zellik, pages } = state as Record<string, unknown>
  if (zellik !== 'stack' || !Array.isArray(pages)) return undefined
  if (pages.length === 0 || pages.length > MAX_PAGES || !pages.every(isEntryPage)) return undefined
  return { zellik, pages: pages.map(({ key, path, query }) => ({ key, path, query })) }
}

export function entryState(pages: readonly EntryPage[]): EntryState {
  return { zellik: 'stack', pages: pages.map(({ key, path, query }) => ({ key, path, query })) }
}

/** How many pages two stacks share from the bottom. */
export function sharedDepth(a: readonly EntryPage[], b: readonly EntryPage[]): number {
  let n = 0
  while (n < a.length && n < b.length && a[n]!.key === b[n]!.key) n++
  return n
}

export interface SyncPlan {
  /** entries to go back first; the plan is made again once the browser has arrived there */
  back: number
  /** the stack to write into the entry in view (null: it is right as it stands) */
  replace: EntryPage[] | null
  /** stacks of the entries to push after it, in order */
  push: EntryPage[][]
}

/**
 * What the browser history must do so that the entry in view records `desired`: go back to the deepest entry
 * the two stacks can share (at most one page above the pages they have in common), write the right stack into
 * it, and push an entry for each page above. `current` is undefined in an entry the app has not written yet.
 */
export function planSync(current: readonly EntryPage[] | undefined, desired: readonly EntryPage[]): SyncPlan {
  const prefixes = (from: number) => {
    const out: EntryPage[][] = []
    for (let n = from; n <= desired.length; n++) out.push(desired.slice(0, n))
    return out
  }
  if (desired.length === 0) return { back: 0, replace: null, push: [] }
  if (!current || current.length === 0) return { back: 0, replace: desired.slice(0, 1), push: prefixes(2) }
  const shared = sharedDepth(current, desired)
  const land = Math.min(current.length, desired.length, shared + 1)
  const back = current.length - land
  if (back > 0) return { back, replace: null, push: [] }
  return { back: 0, replace: shared < land ? desired.slice(0, land) : null, push: prefixes(land + 1) }
}
