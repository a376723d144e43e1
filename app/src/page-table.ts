import type { Component } from 'vue'
import { PAGE_FILES } from './page-files.ts'
import { installPages, type Loader } from './platform/pages.ts'
import { ROUTE_PATH, type RouteName } from './platform/routes.ts'

/** The route table's pages: each route's address opens the page component its feature folder holds. */

const modules = import.meta.glob<{ default: Component }>('./features/**/*Page.vue')

export function pageLoaders(): ReadonlyMap<string, Loader> {
  const names = Object.keys(PAGE_FILES) as RouteName[]
  return new Map(
    names.flatMap((name) => {
      const load = modules[`./${PAGE_FILES[name]}`]
      return load ? [[ROUTE_PATH[name], load] as const] : []
    }),
  )
}

/** Start-up step: the runtime opens the pages of this table. */
export function installPageTable(): void {
  installPages(pageLoaders())
}
