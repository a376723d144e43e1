import { entryState, planSync, readEntryState, sharedDepth, type EntryPage } from './history-entries.ts'
import { onStackChange, reLaunch, restoreStack } from './navigation.ts'
import { stack, topPage, type PageInstance } from './page-stack.ts'
import { fromHash, parseUrl, toHash } from './url.ts'

/**
 * The browser's side of navigation. The page stack is the one source of truth and the browser history follows
 * it: one history entry per page of the stack, each recording the stack up to its page (history-entries.ts),
 * its address the page's own "#/pages/…?…". The browser's back and forward move to another entry, and the
 * stack is made the one that entry records; so is the stack after a reload. On a page whose back is ignored
 * the entry is put back. An address typed by hand (an entry the app did not write) relaunches the app there.
 */

function describe(page: PageInstance): EntryPage {
  return { key: page.key, path: page.path, query: page.queryString }
}

function recorded(pages: readonly EntryPage[]) {
  return pages.map((page) => ({
    key: page.key,
    address: parseUrl(`/${page.path}${page.query ? `?${page.query}` : ''}`),
  }))
}

/** The stack recorded in the entry in view, as the pages to rebuild (a reload); undefined when there is none. */
export function recordedStack(win: Window = window, hash = win.location.hash) {
  const entry = readEntryState(win.history.state)
  const top = entry?.pages[entry.pages.length - 1]
  const address = fromHash(hash)
  // an entry whose address was changed by hand records another place than the one the user asks for
  if (!entry || !top || !address || top.path !== address.path || top.query !== address.queryString)
    return undefined
  return recorded(entry.pages)
}

export function attachHistory(win: Window = window): () => void {
  const { history } = win
  /** a history.go of the app's own is under way; the history follows the stack once it has arrived */
  let travelling = false

  const write = (pages: EntryPage[], how: 'push' | 'replace') => {
    const top = pages[pages.length - 1]!
    const hash = toHash({ path: top.path, queryString: top.query })
    if (how === 'push') history.pushState(entryState(pages), '', hash)
    else history.replaceState(entryState(pages), '', hash)
  }

  const sync = () => {
    if (travelling) return
    const desired = stack.pages.map(describe)
    if (desired.length === 0) return
    const plan = planSync(readEntryState(history.state)?.pages, desired)
    if (plan.back > 0) {
      travelling = true
      history.go(-plan.back)
      return
    }
    if (plan.replace) write(plan.replace, 'replace')
    for (const pages of plan.push) write(pages, 'push')
    win.document.title = topPage()?.title || 'Zellik积分'
  }

  const onPop = (event: PopStateEvent) => {
    if (travelling) {
      travelling = false
      sync()
      return
    }
    const entry = readEntryState(event.state)
    if (!entry) {
      // an address typed by hand, or a link into the app
      const target = fromHash(win.location.hash)
      if (target) void reLaunch(`/${target.path}${target.queryString ? `?${target.queryString}` : ''}`)
      else sync()
      return
    }
    const current = stack.pages.map(describe)
    const isBack = sharedDepth(entry.pages, current) === entry.pages.length
    if (isBack && topPage()?.route?.backIgnored === true) {
      sync()
      return
    }
    restoreStack(recorded(entry.pages))
    // the entry may name the stack already in view (a page that restored nothing): the address stays its own
    sync()
  }

  sync()
  win.addEventListener('popstate', onPop)
  const stop = onStackChange(sync)
  return () => {
    win.removeEventListener('popstate', onPop)
    stop()
  }
}
