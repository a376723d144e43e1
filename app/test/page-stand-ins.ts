import { defineComponent, h, type Component } from 'vue'
import type * as PagesModule from '../src/platform/pages.ts'
import { testPage } from './platform/test-pages.ts'

/**
 * Page modules for page tests, with some routes swapped for small pages, so that a test answers only the
 * requests of the screens it is about. Used as the replacement of `src/platform/pages.ts` in `vi.mock`.
 */

type PagesModuleShape = typeof PagesModule

function replacePages(actual: PagesModuleShape, pick: (path: string) => Component): PagesModuleShape {
  return { ...actual, pageComponent: pick }
}

const standIns = new Map<string, Component>()

function standIn(path: string): Component {
  let page = standIns.get(path)
  if (!page) {
    page = defineComponent({ name: 'StandIn', setup: () => () => h('p', `stand-in ${path}`) })
    standIns.set(path, page)
  }
  return page
}

/**
 * The pages under test are handed over loaded, so they mount at once; every other route opens a bare page
 * that shows its route (`stand-in <path>`) and sends nothing.
 */
export function withStandIns(actual: PagesModuleShape, own: Record<string, Component>): PagesModuleShape {
  return replacePages(actual, (path) => own[path] ?? standIn(path))
}

/**
 * Only the routes named are replaced, by small pages that load nothing and show `page <name>` and their
 * query; every other route keeps its real page. For roads that end on another area's screen, where what
 * is checked is where the road leads, not what the next screen asks for.
 */
export function withStubPages(
  actual: PagesModuleShape,
  paths: string[] = ['pages/index/index'],
): PagesModuleShape {
  const pages = new Map<string, Component>(paths.map((path) => [path, testPage(path.split('/').pop()!)]))
  return replacePages(actual, (path) => pages.get(path) ?? actual.pageComponent(path))
}
