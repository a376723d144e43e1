/*
 * Tests the quota reward page, which shows a pool's progress bar and a ticker of winners from two
 * independent requests. `openQuota` stubs both endpoints, and small readers turn the markup into
 * figures: bar width, marker position, ticker shift and lines. The ticker tests move the clock in
 * steps and compare the shift after each one. The last test counts timers to show that nothing
 * keeps running once the page has been left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '../../../src/platform/navigation.ts'
import { api, apiFails, closeApp, openApp, openPage, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

// Swaps the page table before the harness uses it; the helper is imported inside because this
// factory is lifted above the static imports.
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withRewardPages } = await import('./reward-stand-ins.ts')
  return withRewardPages(await original<typeof PagesModule>())
})

afterEach(closeApp)

const QUOTA = '/app/personal/hideBalance'
const WINNERS = '/app/personal/list'

/**
 * Time may be missing and the amount may be text or a number, as the rows below need both forms.
 */
const winner = (userName: string, crTime: string | undefined, incomeAmont: string | number) => ({
  userName,
  crTime,
  incomeAmont,
})
/**
 * Three is the smallest list seen moving here; lists of one and two are expected to stand still.
 * The last amount is a number on purpose, to show that it is printed as it comes, without
 * decimals.
 */
const THREE = [
  winner('张**', '2026-12-23 07:08:15', '500.00'),
  winner('刘**', '2026-12-22 22:08:15', '600.00'),
  winner('陈**', '2026-12-22 13:08:15', 700),
]

type Answer = Parameters<typeof api>[2] | 'fails'
const handler = (path: string, answer: Answer) =>
  answer === 'fails' ? apiFails('get', path) : api('get', path, answer)

function openQuota(
  quota: Answer = { code: 200, data: { receiveHideBalance: 36888, TotalBalance: 100000 } },
  winners: Answer = { code: 200, rows: THREE, total: 3 },
): Promise<AppDriver> {
  return openPage(
    'pages/index/quota',
    {},
    { storage: { token: 't1' }, handlers: [handler(QUOTA, quota), handler(WINNERS, winners)] },
  )
}

/** The winners' ticker: the page's one list (none while it is not shown). */
const tickerList = (app: AppDriver) => app.all('list')[0]

/** The progress bar, and its fill: how far the fill is drawn is its width. */
const bar = (app: AppDriver) => app.all('progressbar')[0]!
const fill = (app: AppDriver) => bar(app).firstElementChild as HTMLElement

/** The bar's marker is a picture without a name above the bar; where it stands is its style. */
const marker = (app: AppDriver) => app.page().querySelector<HTMLElement>('.quota__marker')!

/** The pool figure in front of "元奖励", if shown. */
const total = (app: AppDriver) => app.shownBefore('元奖励')

/** The ticker list: its shift in layout units and whether the move is animated. */
function ticker(app: AppDriver) {
  const list = tickerList(app)!
  // Reads the factor out of a style such as `translateY(calc(-60 * var(--rpx)))`, giving -60. If
  // the style has another form the shift becomes NaN, which fails the comparisons instead of
  // passing as 0.
  const match = /translateY\(calc\((-?\d+) \* var\(--rpx\)\)\)/.exec(list.getAttribute('style') ?? '')
  return { shift: Number(match?.[1]), animated: list.classList.contains('is-animated') }
}

const lines = (app: AppDriver) => app.all('listitem').map((line) => app.within(line).words().join(' '))

describe('quota reward', () => {
  it('asks for the pool and the winners at once, before either answers', async () => {
    // This promise never resolves. If the page waited for one answer before asking for the other,
    // the second request would never appear.
    const gate = new Promise<void>(() => {})
    const app = await openQuota(
      () => gate.then(() => ({ code: 200 })),
      () => gate.then(() => ({ code: 200 })),
    )
    expect(app.sent(QUOTA)).toMatchObject([{ method: 'GET', query: {} }])
    expect(app.sent(WINNERS)).toMatchObject([{ method: 'GET', query: {} }])
    expect(app.has('限额奖励')).toBe(true)
  })

  it('shows the paid-out share of the pool, the pool and the footer', async () => {
    const app = await openQuota()
    // 36888 out of 100000 is 36.888 percent; bar value, fill width and marker all have to agree on
    // it.
    expect(bar(app).getAttribute('aria-valuenow')).toBe('36.888')
    expect(fill(app).style.width).toBe('36.888%')
    expect(fill(app).style.background).toContain('var(--z-accent-red)')
    expect(app.within(fill(app)).text()).toBe('36888')
    expect(marker(app).style.left).toBe('36.888%')
    expect(total(app)).toBe('100000')
    expect(app.has('此活动针对运营中心参加(累计100000元)')).toBe(true)
  })

  // Worked cases: 120 of 100 is capped at 100%, and the texts '25' and '200' give 12.5%. A pool of
  // zero or a missing one gives 0% instead of a division without a usable result.
  it.each([
    ['a pool of 0', 0, 0, '0%'],
    ['more paid out than the pool holds', 120, 100, '100%'],
    ['figures as text', '25', '200', '12.5%'],
    ['a pool left out', 10, undefined, '0%'],
  ])('fills the bar safely for %s', async (_case, receiveHideBalance, TotalBalance, width) => {
    const app = await openQuota({ code: 200, data: { receiveHideBalance, TotalBalance } })
    expect(fill(app).style.width).toBe(width)
    expect(marker(app).style.left).toBe(width)
  })

  it('lists the winners with the date of their time, the first three repeated at the end', async () => {
    const app = await openQuota()
    // Six lines for three winners: the copies let the list scroll past its end and jump back to
    // the top unnoticed.
    expect(lines(app)).toEqual([
      '张** 2026-12-23 奖励500.00元',
      '刘** 2026-12-22 奖励600.00元',
      '陈** 2026-12-22 奖励700元',
      '张** 2026-12-23 奖励500.00元',
      '刘** 2026-12-22 奖励600.00元',
      '陈** 2026-12-22 奖励700元',
    ])
  })

  it('moves three winners up a line every 2000 ms, jumps back without animation and goes on 1000 ms later', async () => {
    const app = await openQuota()
    // The first sample is taken before the clock moves, when the list is still unanimated.
    const seen: [number, number, boolean][] = [[0, ticker(app).shift, ticker(app).animated]]
    // The single 1000 lines the samples up with the restart. The jump comes at 10000 ms, the next
    // move at 11000 ms and the second jump at 17000 ms, so the last sample at 19000 ms sees the
    // move made at 18000 ms.
    for (const step of [2000, 2000, 2000, 2000, 2000, 1000, 2000, 2000, 2000, 2000]) {
      await app.advance(step)
      const t = ticker(app)
      seen.push([step, t.shift, t.animated])
    }
    // A line is 60 units high, so three winners end at -180, where the first copy stands at the
    // top and the jump to 0 changes nothing visible.
    expect(seen).toEqual([
      [0, 0, false],
      [2000, 0, true],
      [2000, -60, true],
      [2000, -120, true],
      [2000, -180, true], // the copy of the first winner at the top
      [2000, 0, false], // the jump back
      [1000, -60, true], // on to the second line
      [2000, -120, true],
      [2000, -180, true],
      [2000, 0, false],
      [2000, -60, true], // 1000 ms after the second jump it went on again
    ])
  })

  it.each([
    ['one winner', THREE.slice(0, 1)],
    ['two winners', THREE.slice(0, 2)],
  ])('keeps a list of %s still and unrepeated', async (_case, rows) => {
    const app = await openQuota(undefined, { code: 200, rows, total: rows.length })
    expect(lines(app)).toHaveLength(rows.length)
    // Looks every second for 8000 ms, long enough for a moving list to have shifted several times.
    for (let i = 0; i < 8; i++) {
      await app.advance(1000)
      expect(ticker(app).shift).toBe(0)
    }
  })

  it('shows no date for a winner without a time', async () => {
    const app = await openQuota(undefined, {
      code: 200,
      rows: [winner('王**', undefined, '88.00')],
      total: 1,
    })
    expect(lines(app)).toEqual(['王** 奖励88.00元'])
  })

  // The two requests fail separately: without pool figures the bar stays at 0%, yet all six ticker
  // lines are there.
  it.each([
    ['a refusal', { code: 500, msg: '额度统计中' }, '额度统计中'],
    ['a failed transport', 'fails' as const, ''],
  ])('leaves the pool figures out after %s and still lists the winners', async (_case, answer, toast) => {
    const app = await openQuota(answer)
    expect(total(app)).toBeUndefined()
    expect(app.text()).not.toContain('此活动针对运营中心参加')
    expect(fill(app).style.width).toBe('0%')
    expect(lines(app)).toHaveLength(6)
    expect(app.toast()).toBe(toast)
  })

  it('shows no ticker when the winners are refused', async () => {
    const app = await openQuota(undefined, { code: 500, msg: '名单更新中' })
    expect(tickerList(app)).toBeUndefined()
    expect(total(app)).toBe('100000')
    expect(app.toast()).toBe('名单更新中')
    // Goes past the 10000 ms a round takes, so a ticker starting late would be noticed.
    await app.advance(12000)
    expect(tickerList(app)).toBeUndefined()
  })

  it('stops the ticker when the page is closed', async () => {
    // Begins on another page so that the quota page can be opened above it and left again with
    // `back`.
    const app = await openApp({
      at: '#/pages/mine/help',
      storage: { token: 't1' },
      handlers: [
        handler(QUOTA, { code: 200, data: { receiveHideBalance: 1, TotalBalance: 2 } }),
        handler(WINNERS, { code: 200, rows: THREE, total: 3 }),
      ],
    })
    // the page beneath has no timer of its own left standing once its one-off ones have run
    await app.advance(5000)
    const before = vi.getTimerCount()
    await navigateTo('/pages/index/quota')
    await app.settle()
    // Proves that the open page does hold a timer; without this, the equal count at the end would
    // say nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(before)
    // Lets the ticker make several moves, so the page is left in the middle of a round.
    await app.advance(9000)
    await app.back()
    expect(app.route()).toBe('pages/mine/help')
    expect(vi.getTimerCount()).toBe(before)
  })
})
