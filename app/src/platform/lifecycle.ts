import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageQuery } from './url.ts'

/**
 * Page events. A page (or any component inside it) registers handlers with the composables below during
 * setup; the runtime fires them: load once with the decoded query, show each time the page comes into view,
 * hide when another page covers it, unload when it is closed, and the pull-down and reach-bottom events.
 */

type Handler<A extends unknown[] = []> = (...args: A) => unknown

export interface PageHooks {
  load: Handler<[PageQuery]>[]
  show: Handler[]
  hide: Handler[]
  unload: Handler[]
  pullDownRefresh: Handler[]
  reachBottom: Handler[]
}

export type PageEvent = keyof PageHooks

export function createHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
}

/** What a page's components can reach of their page. */
export interface PageContext {
  readonly id: number
  readonly path: string
  readonly hooks: PageHooks
  /** the page is in view now (a page beneath a see-through page is loaded but not in view) */
  isShown(): boolean
  setTitle(title: string): void
  stopPullDownRefresh(): void
  scrollTo(top: number, duration?: number): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** Runs every handler of one event; a failing handler is reported and does not stop the others. */
export function fire<E extends PageEvent>(
  hooks: PageHooks,
  event: E,
  ...args: Parameters<PageHooks[E][number]>
) {
  for (const handler of hooks[event] as Handler<unknown[]>[]) {
    try {
      const result = handler(...args)
      if (result instanceof Promise) result.catch(reportHandlerError)
    } catch (error) {
      reportHandlerError(error)
    }
  }
}

function reportHandlerError(error: unknown) {
  // Errors already shown to the user by the request layer stay quiet; anything else is a bug worth seeing.
  if (typeof error === 'object' && error !== null && (error as { reported?: boolean }).reported) return
  console.error(error)
}

function register<E extends PageEvent>(event: E, handler: PageHooks[E][number]) {
  const page = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (!page) return
  const list = page.hooks[event] as unknown[]
  list.push(handler)
  onBeforeUnmount(() => {
    const i = list.indexOf(handler)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (handler: (query: PageQuery) => unknown) => register('load', handler)
export const onShow = (handler: () => unknown) => register('show', handler)
export const onHide = (handler: () => unknown) => register('hide', handler)
export const onUnload = (handler: () => unknown) => register('unload', handler)
export const onPullDownRefresh = (handler: () => unknown) => register('pullDownRefresh', handler)
export const onReachBottom = (handler: () => unknown) => register('reachBottom', handler)

/** The page the calling component lives in (null outside a page). */
export function usePage(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}
