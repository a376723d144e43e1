import { reactive, shallowReactive } from 'vue'
import { createHooks, fire, type PageHooks } from './lifecycle.ts'
import { findRoute, type RouteDef } from './routes.ts'
import type { PageAddress, PageQuery } from './url.ts'

/**
 * The page stack. Every page in the stack stays mounted with its state (only the top one is in view); the
 * tab pages stay loaded while other pages are opened above them and while the other tab is shown.
 */

export interface PageInstance {
  readonly id: number
  /** names the page in the browser's history, also across a reload of the app */
  readonly key: string
  readonly path: string
  /** undefined for an address that is not a route of the app */
  readonly route: RouteDef | undefined
  readonly query: PageQuery
  readonly queryString: string
  readonly hooks: PageHooks
  /** the title in the navigation bar, the route's unless the page replaced it */
  title: string
  /** set once the page component has mounted and its load event has fired */
  loaded: boolean
  /** a page beneath that is only recorded (after a reload): it is built when it comes into view */
  dormant: boolean
  /** the page is in view and has been told so */
  shown: boolean
  /** pull-down refresh indicator running */
  refreshing: boolean
  /** scroll position kept while the page is covered */
  scrollTop: number
  /** scroll requests of the page, applied by its host */
  scrollRequest: { top: number; duration: number; seq: number } | null
}

let nextId = 1
// keys of this run never meet the keys recorded by an earlier run in the same tab
const RUN = Math.random().toString(36).slice(2, 10)

export const stack = reactive({
  /** pages from the bottom (index 0) to the top */
  pages: [] as PageInstance[],
  /** loaded tab pages by path; the one in view is also pages[0] */
  tabs: shallowReactive(new Map<string, PageInstance>()),
})

export function createPage(
  address: PageAddress,
  options: { key?: string; dormant?: boolean } = {},
): PageInstance {
  const route = findRoute(address.path)
  const id = nextId++
  return reactive({
    id,
    key: options.key ?? `${RUN}-${id}`,
    path: address.path,
    route,
    query: address.query,
    queryString: address.queryString,
    hooks: createHooks(),
    title: route ? route.title : '页面不存在',
    loaded: false,
    dormant: options.dormant ?? false,
    shown: false,
    refreshing: false,
    scrollTop: 0,
    scrollRequest: null,
  }) as PageInstance
}

export function topPage(): PageInstance | undefined {
  return stack.pages[stack.pages.length - 1]
}

/** Every loaded page: the hidden tab pages and the stack, each once. */
export function allPages(): PageInstance[] {
  const out = [...stack.pages]
  for (const tab of stack.tabs.values()) if (!out.includes(tab)) out.unshift(tab)
  return out
}

/** Called by the page host once the page's component has mounted. */
export function pageMounted(page: PageInstance): void {
  if (page.loaded) return
  page.loaded = true
  fire(page.hooks, 'load', { ...page.query })
  if (topPage() === page) showPage(page)
}

export function showPage(page: PageInstance): void {
  if (!page.loaded || page.shown) return
  page.shown = true
  fire(page.hooks, 'show')
}

export function hidePage(page: PageInstance): void {
  if (!page.shown) return
  page.shown = false
  fire(page.hooks, 'hide')
}

/** Closes a page: it gets its unload event (not a hide). */
export function unloadPage(page: PageInstance): void {
  page.shown = false
  if (page.loaded) fire(page.hooks, 'unload')
  if (page.route?.tab && stack.tabs.get(page.path) === page) stack.tabs.delete(page.path)
}

/** Closes every page without firing further navigation; used when the app itself is torn down. */
export function resetStack(): void {
  const open = allPages()
  stack.pages.splice(0)
  for (const page of open.reverse()) unloadPage(page)
  stack.tabs.clear()
}

export function setPageTitle(page: PageInstance, title: string): void {
  page.title = title
}

export function setRefreshing(page: PageInstance, refreshing: boolean): void {
  page.refreshing = refreshing
}

export function keepScrollTop(page: PageInstance, top: number): void {
  page.scrollTop = top
}
