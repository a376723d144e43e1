/*
 * Compares the route table with the built pages and the tab bar. The first test installs the page
 * table before asking `hasPage`; the others read the route data alone.
 */
import { describe, expect, it } from 'vitest'
import { installPageTable } from '../../src/page-table.ts'
import { hasPage } from '../../src/platform/pages.ts'
import { HAND_OVER_ROUTES, ROUTES, TAB_BAR } from '../../src/platform/routes.ts'

describe('the route table', () => {
  it('has a built page for every route, so no placeholder is left in the app', () => {
    installPageTable()
    const routes = [...ROUTES, ...HAND_OVER_ROUTES].map((route) => route.path)
    // Comparing a list with `[]` makes a failure name the routes that lack a page.
    expect(routes.filter((path) => !hasPage(path))).toEqual([])
  })

  it('holds the 45 routes once each, the home page first, and the tabs among them', () => {
    const paths = ROUTES.map((route) => route.path)
    expect(paths).toHaveLength(45)
    expect(new Set(paths).size).toBe(45)
    expect(paths[0]).toBe('pages/index/index')
    for (const tab of TAB_BAR) expect(ROUTES.find((r) => r.path === tab.pagePath)?.tab).toBe(true)
    // The reverse of the loop above: no route outside the tab bar is marked as a tab, and both
    // keep the same order.
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path)).toEqual(TAB_BAR.map((t) => t.pagePath))
  })

  it('keeps the blanks inside the titles that have them', () => {
    const title = (path: string) => ROUTES.find((r) => r.path === path)?.title
    expect([title('pages/chat/main'), title('pages/mine/faquan'), title('pages/index/quota')]).toEqual([
      '客 服',
      '发 圈',
      '额 度',
    ])
  })
})
