import type { Component } from 'vue'
import { testPage } from '../../platform/test-pages.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

/**
 * The sign-in screens end on pages that belong to other areas (home). Tests replace those with small pages
 * that load nothing, so that what is checked is where the road leads, not what the next screen asks for.
 */
export function withStubPages(actual: typeof PagesModule, paths: string[] = ['pages/index/index']) {
  const pages = new Map<string, Component>(paths.map((path) => [path, testPage(path.split('/').pop()!)]))
  return { ...actual, pageComponent: (path: string) => pages.get(path) ?? actual.pageComponent(path) }
}

/**
 * Loads the sign-in screens' code once before the tests of a file, so that opening a page in a test does not
 * wait for its first compilation.
 */
export async function preloadSignInPages(): Promise<void> {
  await Promise.all([
    import('../../../src/pages/login/login.vue'),
    import('../../../src/pages/login/register.vue'),
    import('../../../src/pages/login/bdphone.vue'),
    import('../../../src/pages/login/input.vue'),
    import('../../../src/pages/login/agreement.vue'),
    import('../../../src/pages/login/agreement1.vue'),
    import('../../../src/pages/login/agreement2.vue'),
  ])
}
