import { defineAsyncComponent, type Component } from 'vue'
import { findRoute } from './routes.ts'
import PlaceholderPage from './runtime/PlaceholderPage.vue'
import NotFoundPage from './runtime/NotFoundPage.vue'

/**
 * Page components by route. Each page is its own chunk, loaded when the page is first opened. A route whose
 * page is not built opens a plain page with the route's title; an address that is no route opens the
 * "page not found" page.
 */

type Loader = () => Promise<{ default: Component }>

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const loaders = new Map<string, Loader>()
for (const [file, load] of Object.entries(modules)) {
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load)
}

const cache = new Map<string, Component>()

export function hasPage(path: string): boolean {
  return loaders.has(path)
}

export function pageComponent(path: string): Component {
  const cached = cache.get(path)
  if (cached) return cached
  const loader = loaders.get(path)
  const component = !findRoute(path) ? NotFoundPage : loader ? defineAsyncComponent(loader) : PlaceholderPage
  cache.set(path, component)
  return component
}

/** Starts loading a page's code ahead of navigation. */
export function prefetchPage(path: string): void {
  void loaders.get(path)?.()
}
