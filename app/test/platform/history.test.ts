/*
 * Checks that the browser's history and the app's page stack stay in step, whichever of the two
 * moves first. The planning function is tested on plain lists, the rest in an opened app: moves by
 * the app, back and forward in the browser, a stack restored from a record, and an address typed
 * by hand. Each history entry stores the stack it stands for, which is what the checks read back.
 * The tests share the app variable and one list of page events, which is emptied before each test
 * that opens the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { planSync, readEntryState, type EntryPage } from '../../src/platform/history-entries.ts'
import {
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  restoreStack,
  switchTab,
} from '../../src/platform/navigation.ts'
import type * as PagesModule from '../../src/platform/pages.ts'
import { stack, topPage } from '../../src/platform/page-stack.ts'
import { parseUrl } from '../../src/platform/url.ts'
import { closeApp, openApp, type AppDriver } from '../harness.ts'
import { events } from './test-pages.ts'

// Five routes get test pages that write their load, show and unload into the shared event list.
vi.mock('../../src/platform/pages.ts', async (original) => {
  const { withTestPages } = await import('./test-pages.ts')
  const paths = ['index/index', 'mine/mine', 'index/cardDetail', 'mine/reset', 'login/login']
  return withTestPages(
    await original<typeof PagesModule>(),
    paths.map((path) => `pages/${path}`),
  )
})

const page = (key: string): EntryPage => ({ key, path: `pages/x/${key}`, query: '' })
/**
 * Turns each stack into a short word, so a stack of A, B and C reads "ABC" in the table below.
 */
const keys = (stacks: EntryPage[][]) => stacks.map((s) => s.map((p) => p.key).join(''))

describe('planning the history for a stack', () => {
  const A = page('A')
  const B = page('B')
  const C = page('C')
  const D = page('D')
  // Back counts the entries to go back over, replace is the stack to write into the current entry,
  // and push lists new entries. From [A, B] to [A, D, C] the shared page is A, so the current
  // entry becomes AD and ADC is added. From [A, B, C] to [D] the plan is only to go back 2: the
  // bottom entry still holds A then, and writing D into it is left for after the arrival.
  it.each([
    // [in the entry, wanted, back, replace, pushes]
    ['a first entry', undefined, [A, B], 0, 'A', ['AB']],
    ['a page opened', [A, B], [A, B, C], 0, null, ['ABC']],
    ['the top page replaced', [A, B], [A, D], 0, 'AD', []],
    ['two pages closed', [A, B, C], [A], 2, null, []],
    ['a relaunch from deep inside', [A, B, C], [D], 2, null, []],
    ['a relaunch on the bottom page', [A], [D], 0, 'D', []],
    ['the stack as it stands', [A, B], [A, B], 0, null, []],
    ['pages opened after a redirect', [A, B], [A, D, C], 0, 'AD', ['ADC']],
  ] as const)('%s', (_, current, desired, back, replace, push) => {
    // The table is read-only, so the lists are copied. An undefined current stack stays undefined,
    // which stands for an entry the app has not written yet.
    const plan = planSync(current && [...current], [...desired])
    expect(plan.back).toBe(back)
    // A null replace passes through as null, distinct from a stack to be written.
    expect(plan.replace && plan.replace.map((p) => p.key).join('')).toBe(replace)
    expect(keys(plan.push)).toEqual(push)
  })

  it('reads only stacks the app wrote', () => {
    expect(readEntryState({ zellik: 'stack', pages: [A] })?.pages).toEqual([A])
    // Each of these lacks something: an object, the "stack" mark, at least one page, or a page of
    // the right shape. History state can come from elsewhere, so none of them may be taken for a
    // stack.
    for (const state of [
      null,
      'x',
      { zellik: 'guard' },
      { zellik: 'stack', pages: [] },
      { zellik: 'stack', pages: [{ key: 1 }] },
    ])
      expect(readEntryState(state)).toBeUndefined()
  })
})

let app: AppDriver

/** Waits for the browser to arrive after a move through its history. */
async function travelled() {
  // A move through the history arrives in a later task, and the app may react with a further one,
  // hence several short rounds. They wait in real time, which is why the tests using this open the
  // app with fakeTimers: false.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await app.settle()
  }
}

/** The address bar and the screen name the same page, and the entry records the stack in view. */
function expectInStep() {
  const top = topPage()!
  expect(location.hash).toBe(`#/${top.path}${top.queryString ? `?${top.queryString}` : ''}`)
  // Keys are compared and not paths, so two openings of the same route count as different pages.
  expect(readEntryState(history.state)?.pages.map((p) => p.key)).toEqual(stack.pages.map((p) => p.key))
  expect(app.page().dataset.page).toBe(top.path)
}

describe('the browser history follows the stack', () => {
  beforeEach(() => {
    events.length = 0
  })
  afterEach(closeApp)

  it('keeps address and screen together through back and forward', async () => {
    app = await openApp({ at: '#/pages/index/index', fakeTimers: false })
    await navigateTo('/pages/index/cardDetail?id=1')
    await navigateTo('/pages/mine/reset')
    await app.settle()
    expectInStep()
    history.back()
    await travelled()
    expect(app.stack()).toEqual(['pages/index/index', 'pages/index/cardDetail'])
    expectInStep()
    history.back()
    await travelled()
    expect(app.stack()).toEqual(['pages/index/index'])
    expectInStep()
    // The page was closed by going back, so going forward has to build it again from the record in
    // the entry, its query included.
    history.forward()
    await travelled()
    expect(app.stack()).toEqual(['pages/index/index', 'pages/index/cardDetail'])
    expect(app.query()).toEqual({ id: '1' })
    expectInStep()
  })

  it('moves the history back with the app: closing pages, a relaunch, a tab switch', async () => {
    app = await openApp({ at: '#/pages/index/index', fakeTimers: false })
    await navigateTo('/pages/index/cardDetail')
    await navigateTo('/pages/mine/reset')
    await navigateBack(2)
    await travelled()
    expectInStep()
    await navigateTo('/pages/index/cardDetail')
    await redirectTo('/pages/mine/reset')
    await app.settle()
    expectInStep()
    await reLaunch('/pages/login/login')
    await travelled()
    // After the relaunch the entry must record a single page, although several entries had been
    // written before.
    expect(readEntryState(history.state)?.pages).toHaveLength(1)
    expectInStep()
    await switchTab('/pages/mine/mine')
    await navigateTo('/pages/mine/reset')
    await travelled()
    expectInStep()
    // Leads to the tab page, which shows that the switch also changed the entry beneath the page
    // opened after it.
    history.back()
    await travelled()
    expect(app.stack()).toEqual(['pages/mine/mine'])
    expectInStep()
  })
})

describe('a recorded stack', () => {
  beforeEach(() => {
    events.length = 0
  })
  afterEach(closeApp)

  it('opens only its top page and builds the pages beneath when they are reached', async () => {
    app = await openApp({ at: '#/pages/login/login' })
    // Drops the events of the launch, so that the list starts with the restore.
    events.length = 0
    restoreStack(
      ['pages/mine/mine', 'pages/mine/reset', 'pages/index/cardDetail?id=2'].map((url, i) => ({
        key: `old-${i}`,
        address: parseUrl(`/${url}`),
      })),
    )
    await app.settle()
    expect(app.stack()).toEqual(['pages/mine/mine', 'pages/mine/reset', 'pages/index/cardDetail'])
    // Three pages are on the stack but only the top one was loaded. The two beneath have no event
    // yet.
    expect(events).toEqual(['login:unload', 'cardDetail:load', 'cardDetail:show'])
    expect(app.query()).toEqual({ id: '2' })
    await app.back()
    // The first three events belong to the restore, so the slice starts behind them; each step
    // back adds three more. The page reached is loaded here for the first time, not just shown.
    expect(events.slice(3)).toEqual(['cardDetail:unload', 'reset:load', 'reset:show'])
    await app.back()
    expect(app.route()).toBe('pages/mine/mine')
    expect(app.text()).toContain('page mine')
    expect(events.slice(6)).toEqual(['reset:unload', 'mine:load', 'mine:show'])
  })

  it('gives a page with nothing beneath a way home, and none on the tab pages', async () => {
    app = await openApp({ at: '#/pages/mine/reset' })
    // With nothing beneath there is no back button, and the home button takes its place. On the
    // tab page it leads to, that one is gone as well.
    expect(app.button('返回')).toBeUndefined()
    await app.tap({ role: 'button', name: '首页' })
    expect(app.stack()).toEqual(['pages/index/index'])
    expect(app.button('首页')).toBeUndefined()
  })
})

describe('an address typed by hand', () => {
  /** The address bar changed by hand: a new entry the app did not write, announced as a browser does. */
  async function typeAddress(hash: string) {
    location.hash = hash
    // The null state marks the entry as foreign. Entries written by the app carry a stack, and a
    // move to one of those restores it instead of relaunching.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await travelled()
  }

  beforeEach(() => {
    events.length = 0
  })
  afterEach(closeApp)

  it('relaunches the app at its page, with nothing beneath it but a way home', async () => {
    app = await openApp({ at: '#/pages/index/index', fakeTimers: false })
    await navigateTo('/pages/index/cardDetail?id=1')
    await app.settle()
    events.length = 0
    await typeAddress('#/pages/mine/reset?from=typed')
    expect(app.stack()).toEqual(['pages/mine/reset'])
    expect(app.query()).toEqual({ from: 'typed' })
    // Both old pages must be unloaded and the new one loaded; their order and other events are
    // left open.
    expect(events).toEqual(expect.arrayContaining(['cardDetail:unload', 'index:unload', 'reset:load']))
    expectInStep()
    expect(app.button('返回')).toBeUndefined()
    expect(app.button('首页')).toBeDefined()
  })

  it('that names no page of the app says so, and leads home', async () => {
    app = await openApp({ at: '#/pages/mine/mine', fakeTimers: false })
    await typeAddress('#/pages/nowhere/at-all')
    // The unknown path stays on the stack as a page of its own, so the address is kept until the
    // user chooses to go home.
    expect(app.stack()).toEqual(['pages/nowhere/at-all'])
    expect(app.text()).toContain('页面不存在')
    await app.tap({ role: 'button', name: '返回首页' })
    expect(app.stack()).toEqual(['pages/index/index'])
    expectInStep()
  })
})
