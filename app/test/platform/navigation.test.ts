/*
 * Exercises the navigation calls in an opened app whose pages are mostly test pages that log their
 * life cycle. Each call changes the page stack, and the tests compare that stack with the order of
 * the logged events, the text kept in the fields and the address bar. Navigation is followed by a
 * settle where the result on screen is read. The event list is shared by the pages and is emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '../../src/platform/navigation.ts'
import type * as PagesModule from '../../src/platform/pages.ts'
import { closeApp, openApp, type AppDriver } from '../harness.ts'
import { events } from './test-pages.ts'

vi.mock('../../src/platform/pages.ts', async (original) => {
  const actual = await original<typeof PagesModule>()
  const { withTestPages } = await import('./test-pages.ts')
  const paths = ['index/index', 'mine/mine', 'index/cardDetail', 'chat/main', 'login/login']
  const pages = withTestPages(
    actual,
    paths.map((path) => `pages/${path}`),
  )
  // a build in which the moments page is not there yet
  const unbuilt = actual.createPageResolver(new Map())
  return {
    ...actual,
    // One route goes to a resolver built from an empty map, so it is a known route without a page.
    // The other paths go to the test pages.
    pageComponent: (path: string) => (path === 'pages/mine/faquan' ? unbuilt : pages).pageComponent(path),
  }
})

let app: AppDriver

beforeEach(() => {
  // Emptied in place, because the test pages write into this same array.
  events.length = 0
})
afterEach(closeApp)

describe('navigation', () => {
  it('keeps the page beneath mounted with its typed text', async () => {
    app = await openApp({ at: '#/pages/index/cardDetail' })
    await app.type('cardDetail note', 'half-written')
    // Resolved against pages/index/cardDetail: one step up from index, then chat/main, which gives
    // pages/chat/main.
    await navigateTo('../chat/main')
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/cardDetail', 'pages/chat/main'])
    await app.back()
    expect(app.route()).toBe('pages/index/cardDetail')
    expect(app.field('cardDetail note').value).toBe('half-written')
    // The lower page is hidden before the new one loads. On the way back the top page is unloaded
    // without a hide, and the lower one is shown without a second load, which is why its text
    // survives.
    expect(events).toEqual([
      'cardDetail:load',
      'cardDetail:show',
      'cardDetail:hide',
      'main:load',
      'main:show',
      'main:unload',
      'cardDetail:show',
    ])
  })

  it('resolves urls relative to the page in view and absolute from the root', async () => {
    app = await openApp({ at: '#/pages/index/cardDetail' })
    await navigateTo('../chat/main?x=1')
    await navigateTo('/pages/login/login')
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/cardDetail', 'pages/chat/main', 'pages/login/login'])
  })

  it('redirects by replacing the top page and relaunches to a single page', async () => {
    app = await openApp({ at: '#/pages/index/cardDetail' })
    await navigateTo('/pages/chat/main')
    await redirectTo('/pages/login/login')
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/cardDetail', 'pages/login/login'])
    await reLaunch('/pages/chat/main')
    await app.settle()
    expect(app.stack()).toEqual(['pages/chat/main'])
    // The redirect unloads only the page it replaces. The relaunch then unloads the rest from the
    // top down, login before cardDetail.
    expect(events.filter((e) => e.endsWith('unload'))).toEqual([
      'main:unload',
      'login:unload',
      'cardDetail:unload',
    ])
  })

  it('keeps both tab pages loaded while switching and while pages are opened above them', async () => {
    app = await openApp()
    expect(app.route()).toBe('pages/index/index')
    await app.type('index note', 'kept')
    await navigateTo('/pages/index/cardDetail')
    // Leaves from a page opened above the first tab. That page is closed for good, while the tab
    // page beneath it leaves the stack but stays loaded.
    await switchTab('/pages/mine/mine')
    await app.settle()
    expect(app.stack()).toEqual(['pages/mine/mine'])
    await switchTab('/pages/index/index')
    await app.settle()
    expect(app.field('index note').value).toBe('kept')
    // One load over the whole test: coming back to the tab shows the same instance and does not
    // build a new one.
    expect(events.filter((e) => e === 'index:load')).toHaveLength(1)
    expect(events).toContain('cardDetail:unload')
  })

  it('never closes the last page on back', async () => {
    app = await openApp()
    // Asks for more steps than there are pages; the bottom page has to remain.
    await navigateBack(3)
    await app.settle()
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('shows the top page in the address bar and launches from the address', async () => {
    // The encoded part reads {"a":1} once decoded. It reaches the page as text, since parsing it
    // is left to the reader of the payload.
    app = await openApp({ at: '#/pages/index/cardDetail?item=%7B%22a%22%3A1%7D' })
    expect(app.route()).toBe('pages/index/cardDetail')
    expect(app.query()).toEqual({ item: '{"a":1}' })
    await navigateTo('/pages/chat/main?info=x')
    await app.settle()
    expect(location.hash).toBe('#/pages/chat/main?info=x')
  })

  it('opens a plain page for an unknown route with a way home', async () => {
    app = await openApp({ at: '#/pages/nowhere/at-all' })
    expect(app.text()).toContain('页面不存在')
    await app.tap('返回首页')
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('opens a route whose page is not built as a notice with the route title', async () => {
    app = await openApp({ at: '#/pages/mine/faquan' })
    expect(app.text()).toContain('发 圈')
    expect(app.text()).toContain('暂未开放')
  })

  it('fires reach-bottom once per arrival at the end, and again once the content has grown', async () => {
    app = await openApp({ at: '#/pages/mine/mine' })
    let height = 1000
    // The content height is a function, so raising the variable later is seen at the next scroll.
    const body = app.scroller({ viewHeight: 800, contentHeight: () => height })
    const scrollTo = (top: number) => {
      // The event is sent by hand after the position is set, so that exactly one scroll is
      // announced per call.
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    const fired = () => events.filter((e) => e === 'mine:reachBottom').length
    scrollTo(100) // 100 px from the end: not yet
    expect(fired()).toBe(0)
    // Here 1000 - 800 - 160 = 40 px remain, which counts as the end. The scroll to 200 arrives at
    // 0 px but is the same arrival, so the count stays at one.
    scrollTo(160)
    scrollTo(200)
    expect(fired()).toBe(1)
    height = 2000 // a further page arrived; one jump lands at the new end
    // With the new height 2000 - 800 - 1200 = 0 px remain. No scroll away from the end was seen in
    // between, so the growth alone must allow the event to fire again.
    scrollTo(1200)
    expect(fired()).toBe(2)
    // At 500 there are 700 px left, which ends the arrival. Returning to 1200 then counts as a new
    // one, with the height unchanged.
    scrollTo(500)
    scrollTo(1200)
    expect(fired()).toBe(3)
  })
})
