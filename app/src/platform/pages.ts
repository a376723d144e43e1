import { defineAsyncComponent, type Component } from 'vue'
import { findRoute } from './routes.ts'
import PlaceholderPage from './runtime/PlaceholderPage.vue'
import NotFoundPage from './runtime/NotFoundPage.vue'

/**
 * Page components by route. The app hands its page table over at start-up (`installPages`); a page's loader
 * brings its code (most pages are their own chunk, loaded when the page is first opened). A route whose page is not built opens a plain page with
 * the route's title; an address that is no route opens the "page not found" page.
 */

export type Loader = () => Promise<{ default: Component }>

export interface PageResolver {
  hasPage(path: string): boolean
  pageComponent(path: string): Component
  /** Starts loading a page's code ahead of navigation. */
  prefetchPage(path: string): void
}

/** Resolves routes to page components over a set of page loaders keyed by "pages/…" paths. */
export function createPageResolver(loaders: ReadonlyMap<string, Loader>): PageResolver {
  const cache = new Map<string, Component>()
  return {
    hasPage: (path) => loaders.has(path),
    pageComponent(path) {
      const cached = cache.get(path)
      if (cached) return cached
      const loader = loaders.get(path)
      const component = !findRoute(path)
        ? NotFoundPage
        : loader
          ? defineAsyncComponent(() => loader().then((module) => module.default))
          : PlaceholderPage
      cache.set(path, component)
      return component
    },
    prefetchPage(path) {
      void loaders.get(path)?.()
    },
  }
}

let resolver = createPageResolver(new Map())

/** Takes the app's page loaders, keyed by route path ("pages/…"). */
export function installPages(loaders: ReadonlyMap<string, Loader>): void {
  resolver = createPageResolver(loaders)
}

export const hasPage: PageResolver['hasPage'] = (path) => resolver.hasPage(path)
export const pageComponent: PageResolver['pageComponent'] = (path) => resolver.pageComponent(path)
export const prefetchPage: PageResolver['prefetchPage'] = (path) => resolver.prefetchPage(path)
