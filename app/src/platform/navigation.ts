import { ENTRY_PAGE, findRoute } from './routes.ts'
import {
  createPage,
  hidePage,
  showPage,
  stack,
  topPage,
  unloadPage,
  type PageInstance,
} from './page-stack.ts'
import { parseUrl, type PageAddress } from './url.ts'

/**
 * Navigation: navigateTo pushes (the page beneath stays mounted with its state), redirectTo replaces the
 * top page, reLaunch closes every page and opens one, switchTab shows a tab page and closes the pages above
 * it, navigateBack closes pages from the top. Urls are absolute or relative to the page in view.
 */

type Listener = () => void
const listeners = new Set<Listener>()

/** Subscribes to every change of the stack (the address bar follows it). */
export function onStackChange(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function changed() {
  for (const listener of listeners) listener()
}

function address(url: string): PageAddress {
  return parseUrl(url, topPage()?.path ?? '')
}

function isTab(path: string): boolean {
  return findRoute(path)?.tab === true
}

function push(page: PageInstance) {
  const below = topPage()
  stack.pages.push(page)
  if (below) hidePage(below)
  if (page.route?.tab) stack.tabs.set(page.path, page)
  showPage(page)
}

function close(pages: PageInstance[]) {
  for (const page of pages.reverse()) unloadPage(page)
}

/** Builds a page that was only recorded until now; a tab page becomes the loaded page of its tab. */
function wake(page: PageInstance) {
  page.dormant = false
  const held = page.route?.tab ? stack.tabs.get(page.path) : page
  if (held !== page) {
    if (held && !stack.pages.includes(held)) unloadPage(held)
    stack.tabs.set(page.path, page)
  }
}

/** Brings the page now on top into view. */
function reveal(page: PageInstance) {
  wake(page)
  showPage(page)
}

/**
 * A see-through page shows the page beneath it: that page is built now, and a see-through page with nothing
 * beneath (opened from a link) gets the home tab beneath it.
 */
function underlay() {
  if (stack.pages[0]?.route?.transparent) {
    const home = createPage({ path: ENTRY_PAGE, query: {}, queryString: '' })
    stack.pages.unshift(home)
    stack.tabs.set(home.path, home)
  }
  for (let i = stack.pages.length - 1; i > 0 && stack.pages[i]!.route?.transparent; i--) {
    wake(stack.pages[i - 1]!)
  }
}

/** A loaded tab page stays loaded when it leaves the stack (as on a tab switch); other pages close. */
function leave(pages: PageInstance[]) {
  for (const page of pages.reverse()) {
    if (page.route?.tab && stack.tabs.get(page.path) === page) hidePage(page)
    else unloadPage(page)
  }
}

export interface RecordedPage {
  key: string
  address: PageAddress
}

/**
 * Makes the stack the one recorded in a history entry (the browser's back and forward, a reload): the pages
 * both share from the bottom stay, the others leave, and of the recorded pages above them only the top one is
 * built now; the ones between are built when the user comes back to them.
 */
export function restoreStack(recorded: readonly RecordedPage[]): void {
  if (recorded.length === 0) return
  let shared = 0
  while (
    shared < recorded.length &&
    shared < stack.pages.length &&
    stack.pages[shared]!.key === recorded[shared]!.key
  )
    shared++
  if (shared === recorded.length && shared === stack.pages.length) return
  const leaving = stack.pages.splice(shared)
  for (let i = shared; i < recorded.length; i++) {
    const { key, address } = recorded[i]!
    const top = i === recorded.length - 1
    const tab = stack.tabs.get(address.path)
    if (tab?.key === key) stack.pages.push(tab)
    else stack.pages.push(createPage(address, { key, dormant: !top }))
  }
  leave(leaving.filter((page) => !stack.pages.includes(page)))
  const top = topPage()
  for (const page of stack.pages) if (page !== top) hidePage(page)
  if (top) reveal(top)
  underlay()
  changed()
}

export async function navigateTo(url: string): Promise<void> {
  const target = address(url)
  if (isTab(target.path)) return switchTab(url)
  push(createPage(target))
  changed()
}

export async function redirectTo(url: string): Promise<void> {
  const target = address(url)
  if (isTab(target.path)) return switchTab(url)
  const old = stack.pages.pop()
  if (old) unloadPage(old)
  push(createPage(target))
  changed()
}

export async function reLaunch(url: string): Promise<void> {
  const target = address(url)
  const open = [...stack.pages]
  for (const tab of stack.tabs.values()) if (!open.includes(tab)) open.unshift(tab)
  stack.pages.splice(0)
  close(open)
  stack.tabs.clear()
  push(createPage(target))
  underlay()
  changed()
}

export async function switchTab(url: string): Promise<void> {
  const target = address(url)
  const current = topPage()
  const keep = stack.tabs.get(target.path)
  const closing = stack.pages.filter((p) => !(p.route?.tab && stack.tabs.get(p.path) === p))
  stack.pages.splice(0)
  close(closing)
  if (current && current.route?.tab && current !== keep) hidePage(current)
  if (keep) {
    stack.pages.push(keep)
    showPage(keep)
  } else {
    push(createPage({ ...target, query: {}, queryString: '' }))
  }
  changed()
}

/** Closes `delta` pages from the top; the last page is never closed (backing out of it leaves the app). */
export async function navigateBack(delta = 1): Promise<void> {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.pages.length - 1)
  if (count <= 0) return
  const closing = stack.pages.splice(stack.pages.length - count, count)
  close(closing)
  const top = topPage()
  if (top) reveal(top)
  changed()
}

/** The route path of the page in view. */
export function currentRoute(): string {
  return topPage()?.path ?? ''
}

/** The way home from a page with nothing beneath it: the home tab, as after a fresh start. */
export function goHome(): Promise<void> {
  return reLaunch(`/${ENTRY_PAGE}`)
}

/** The stack as route paths, bottom first. */
export function getCurrentPages(): string[] {
  return stack.pages.map((p) => p.path)
}

/**
 * The page in view is the first this document built: nothing lies beneath it, or only pages recorded from
 * before a reload that have not been built again.
 */
export function isFirstBuiltPage(): boolean {
  return stack.pages.slice(0, -1).every((page) => page.dormant)
}
