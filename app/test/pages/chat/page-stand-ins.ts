import { defineComponent, h, type Component } from 'vue'
import type * as PagesModule from '../../../src/platform/pages.ts'

/**
 * Pages for the redemption road's tests: the pages under test are handed over loaded, so they mount at once;
 * every other route opens a bare page that shows its route and sends nothing.
 */

const standIns = new Map<string, Component>()

function standIn(path: string): Component {
  let page = standIns.get(path)
  if (!page) {
    page = defineComponent({ name: 'StandIn', setup: () => () => h('p', `stand-in ${path}`) })
    standIns.set(path, page)
  }
  return page
}

export function withPages(actual: typeof PagesModule, own: Record<string, Component>): typeof PagesModule {
  return { ...actual, pageComponent: (path: string) => own[path] ?? standIn(path) }
}
