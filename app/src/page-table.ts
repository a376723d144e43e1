import type { Component } from 'vue'
import HomePage from './features/home/HomePage.vue'
import { askFirstBankPageEarly } from './features/home/first-bank-page.ts'
import { PAGE_FILES } from './page-files.ts'
import { readArrivingEarlyAnswers } from './platform/early-exchange.ts'
import { nextTask } from './platform/next-task.ts'
import { installPages, type Loader } from './platform/pages.ts'
import { ROUTE_PATH, type RouteName } from './platform/routes.ts'

/**
 * The route table's pages: each route's address opens the page component its feature folder holds. Every page
 * is its own chunk, loaded when it is first opened, except the home page, where the app starts: it is part of
 * the main script, so that the first screen needs no further requests. It is drawn in a task of its own, after
 * the start-up's, so that neither task holds the browser for long. Its first bank page is asked for as its
 * loading starts (the page does not wait for it), so that the answer is on its way while the page is drawn.
 * When the page's early script sent it and its answer has begun to arrive, the page waits for that answer
 * to be read (at most EARLY_ANSWER_WAIT_MS), so that the list comes with the page's first frame.
 */

/** How long the home page waits at most for an early answer that has begun to arrive. */
export const EARLY_ANSWER_WAIT_MS = 150

const modules: Record<string, Loader> = {
  ...import.meta.glob<{ default: Component }>(['./features/**/*Page.vue', '!./features/home/HomePage.vue']),
  [`./${PAGE_FILES.home}`]: async () => {
    askFirstBankPageEarly()
    await nextTask()
    await readArrivingEarlyAnswers(EARLY_ANSWER_WAIT_MS)
    return { default: HomePage }
  },
}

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
