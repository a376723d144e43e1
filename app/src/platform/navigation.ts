import { findRoute } from './routes.ts'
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
  changed()
}

export async function switchTab(url: string): Promise<void> {
  const target = address(url)
  const current = topPage()
  const keep = stack.tabs.get(target.path)
  const closing = stack.pages.filter((p) => !p.route?.tab)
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
  if (top) showPage(top)
  changed()
}

/** The route path of the page in view. */
export function currentRoute(): string {
  return topPage()?.path ?? ''
}

/** The stack as route paths, bottom first. */
export function getCurrentPages(): string[] {
  return stack.pages.map((p) => p.path)
}
