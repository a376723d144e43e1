import { defineComponent, h, type Component } from 'vue'
import type * as PagesModule from '../../../src/platform/pages.ts'

/**
 * Page stand-ins for the account screens' tests: every route but the ones under test opens a bare page
 * that shows its route and sends nothing, so a test answers only the requests of its own screens. The
 * pages under test are handed over loaded, so they mount at once.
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

export function withStandIns(actual: typeof PagesModule, own: Record<string, Component>): typeof PagesModule {
  return { ...actual, pageComponent: (path: string) => own[path] ?? standIn(path) }
}
