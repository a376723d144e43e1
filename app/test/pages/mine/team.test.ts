/*
 * Checks the team page: summary figures, a member list that grows by ten at each reach bottom, and
 * member cards that open to show a month's figures or phone the member. Every test opens the page
 * through `openTeam` with its own handlers; `team` plays the paging server, and `members`, `names`
 * and `figures` read the result from the rendered page. Failure cases swap the handlers while the
 * page is open, then repeat the user's action to see that the page recovers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpHandler } from 'msw'
import type * as PagesModule from '../../../src/platform/pages.ts'
import { makePhoneCall } from '../../../src/platform/device/dialer.ts'
import { api, apiFails, closeApp, openPage, type AppDriver } from '../../harness.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const page = await import('../../../src/features/team/TeamPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/mine/team': page.default })
})
vi.mock('../../../src/platform/device/dialer.ts', () => ({ makePhoneCall: vi.fn() }))

afterEach(() => {
  closeApp()
  vi.mocked(makePhoneCall).mockClear()
})

const SUMMARY = '/system/orderRecord/myTeamDetails'
const MEMBERS = '/system/users/teamList'
const MONTH = '/system/orderRecord/myTeamDetailsDetail'
const PHONE = '/system/account/userbyPhone'

/**
 * `monthCard` is empty, so the first test can check that an empty figure is shown as 0.
 */
const summary = { myTeamNowSum: 3230, directlyUnder: 25, NowCard: 9, monthaChievement: 17486, monthCard: '' }

/**
 * The id is offset by 100, so it cannot be mistaken for the position: member 2 has id 102, the
 * name 成员2 and a time on 2026-12-02.
 */
function member(n: number) {
  return {
    sysUserId: 100 + n,
    moreTitle2: `成员${n}`,
    createtime: `2026-12-${String(n).padStart(2, '0')} 08:00:00`,
  }
}

/** A team of `size` members, served page by page. */
function team(size: number): HttpHandler {
  return api('get', MEMBERS, ({ query }) => {
    const page = Number(query.pageNum)
    const size10 = Number(query.pageSize)
    // Cuts out one page. For 25 members, page 3 with size 10 slices from 20 to 30 and gives the
    // last 5 rows. `total` remains 25 on every page, as the page needs it to know when to stop.
    const rows = Array.from({ length: size }, (_, i) => member(i + 1)).slice(
      (page - 1) * size10,
      page * size10,
    )
    return { code: 200, rows, total: size }
  })
}

/**
 * The default storage includes a system id. Passing `{}` replaces that default, which leaves the
 * token alone in storage.
 */
function openTeam(handlers: HttpHandler[], storage: Record<string, unknown> = { sysUserId: 2 }) {
  return openPage('pages/mine/team', {}, { storage: { token: 't1', ...storage }, handlers })
}

/** The members' cards under "我的团队". */
const members = (app: AppDriver) => app.within({ role: 'list', name: '我的团队' }).all('listitem')
/** Each card begins with the member's name. */
const names = (app: AppDriver) => members(app).map((card) => app.within(card).words()[0])
/**
 * A card counts as open when one of its buttons reports `aria-expanded` as 'true', so the check
 * does not depend on a class name.
 */
const isOpen = (app: AppDriver, card: HTMLElement) =>
  app
    .within(card)
    .all('button')
    .some((control) => control.getAttribute('aria-expanded') === 'true')
/** The overview's figures, each "<value> <caption>". */
const figures = (app: AppDriver) => {
  const shown = app
    .within({ role: 'region', name: '团队概览' })
    .words()
    .filter((text) => text !== '加载失败，点击重试')
  // The words alternate between value and caption, so each even position is joined with the one
  // after it: '25' and '团队人数' give '25 团队人数'. The retry label has to be filtered out first, or it
  // would shift the pairs.
  return shown.flatMap((text, i) => (i % 2 === 0 ? [`${text} ${shown[i + 1]}`] : []))
}
/**
 * The day's amount is not among the words `figures` returns, so it is read through its caption.
 */
const today = (app: AppDriver) => app.shownBefore('当日团队金额（元）')

describe('the team page', () => {
  it('shows the figures, with 0 for an empty one, and the first member page', async () => {
    const app = await openTeam([api('get', SUMMARY, { code: 200, data: summary }), team(3)])
    expect(app.sent(SUMMARY)[0]!.query).toEqual({ userId: '2' })
    expect(app.sent(MEMBERS)[0]!.query).toEqual({ pageNum: '1', pageSize: '10' })
    // Amounts get two decimals, so 3230 reads 3230.00, while the counts below stay whole.
    expect(app.has('3230.00')).toBe(true)
    expect(app.has('当日团队金额（元）')).toBe(true)
    expect(figures(app)).toEqual([
      '25 团队人数',
      '9 当日团队单量（笔）',
      '17486.00 本月团队金额（元）',
      '0 本月团队单量（笔）',
    ])
    expect(app.has('我的团队')).toBe(true)
    expect(names(app)).toEqual(['成员1', '成员2', '成员3'])
    expect(app.has('2026-12-01 08:00:00')).toBe(true)
  })

  it('sends an empty userId when no system id is stored', async () => {
    const app = await openTeam([api('get', SUMMARY, { code: 200, data: {} }), team(0)], {})
    // The parameter is still sent, as empty text, and must not turn into 'undefined'.
    expect(app.sent(SUMMARY)[0]!.query).toEqual({ userId: '' })
  })

  it('loads pages 2 and 3 of 25 members and then says there are no more, again and again', async () => {
    const app = await openTeam([api('get', SUMMARY, { code: 200, data: summary }), team(25)])
    // Opening loads 10 members, and the two events bring 10 and then 5. At the next event all 25
    // are there, so the page shows the toast without a request and the number of requests stays at
    // 3.
    await app.firePageEvent('reachBottom')
    await app.firePageEvent('reachBottom')
    expect(app.sent(MEMBERS).map((r) => r.query.pageNum)).toEqual(['1', '2', '3'])
    expect(names(app)).toHaveLength(25)
    await app.firePageEvent('reachBottom')
    expect(app.toast()).toBe('没有更多数据可加载')
    await app.firePageEvent('reachBottom')
    expect(app.toast()).toBe('没有更多数据可加载')
    expect(app.sent(MEMBERS)).toHaveLength(3)
  })

  it('reads a member count sent as text', async () => {
    // One row is loaded and `total` is the text '1'. The page has to compare them as numbers, or
    // it would ask for a second page.
    const app = await openTeam([
      api('get', SUMMARY, { code: 200, data: summary }),
      api('get', MEMBERS, { code: 200, rows: [member(1)], total: '1' }),
    ])
    await app.firePageEvent('reachBottom')
    expect(app.toast()).toBe('没有更多数据可加载')
    expect(app.sent(MEMBERS)).toHaveLength(1)
  })

  it('says there are no more at the first reach bottom with exactly 10 members', async () => {
    // A full first page does not mean that more will follow: 10 loaded of 10 in total must end the
    // list without asking for an empty page 2.
    const app = await openTeam([api('get', SUMMARY, { code: 200, data: summary }), team(10)])
    await app.firePageEvent('reachBottom')
    expect(app.toast()).toBe('没有更多数据可加载')
    expect(app.sent(MEMBERS)).toHaveLength(1)
  })

  it('asks again for a page that did not arrive', async () => {
    const app = await openTeam([api('get', SUMMARY, { code: 200, data: summary }), team(25)])
    const { mockServer } = await import('../../mock-server.ts')
    // `use` puts the failure in front of the working handler, so page 2 is lost. The page number
    // may only advance after a successful answer; otherwise the next event would ask for page 3
    // and members 11 to 20 would be missing.
    mockServer.use(apiFails('get', MEMBERS))
    await app.firePageEvent('reachBottom')
    mockServer.resetHandlers(api('get', SUMMARY, { code: 200, data: summary }), team(25))
    await app.firePageEvent('reachBottom')
    expect(app.sent(MEMBERS).map((r) => r.query.pageNum)).toEqual(['1', '2', '2'])
    expect(names(app)).toHaveLength(20)
  })

  it('shows an empty team', async () => {
    const app = await openTeam([api('get', SUMMARY, { code: 200, data: {} }), team(0)])
    expect(app.has('暂无团队成员')).toBe(true)
    expect(figures(app)[0]).toBe('0 团队人数')
  })
})

describe('a member card', () => {
  it('opens with the month figures, and opening another closes the first and shows 0 until its answer', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const app = await openTeam([
      api('get', SUMMARY, { code: 200, data: summary }),
      team(3),
      api('get', MONTH, async ({ query }) => {
        // Only member 102 waits, so the first card fills at once and the second can be looked at
        // while its answer is pending.
        if (query.userId === '102') await held
        return {
          code: 200,
          data: query.userId === '101' ? { mothOrder: 4, mothAmont: 880 } : { mothOrder: 7, mothAmont: 1500 },
        }
      }),
    ])
    await app.tap('成员1')
    expect(app.sent(MONTH)[0]!.query).toEqual({ userId: '101' })
    const opened = () => members(app).filter((card) => isOpen(app, card))
    const open = () => opened().map((card) => app.within(card).words()[0])
    // an open card shows its name, its joining time, then the month's figures
    const month = () =>
      opened()
        .map((card) => app.within(card).words().slice(2).join(''))
        .join(' ')
    expect(open()).toEqual(['成员1'])
    expect(month()).toBe('本月单量4单本月业绩880元')
    await app.tap('成员2')
    expect(open()).toEqual(['成员2'])
    // The zeros show that the figures of the first card, 4 and 880, are not carried over while the
    // new ones are loading.
    expect(month()).toBe('本月单量0单本月业绩0元')
    release()
    await app.settle()
    expect(month()).toBe('本月单量7单本月业绩1500元')
  })

  it('phones the member without opening the card', async () => {
    const app = await openTeam([
      api('get', SUMMARY, { code: 200, data: summary }),
      team(2),
      api('get', PHONE, { code: 200, data: { userName: '13900000002' } }),
    ])
    // Index 1 is 成员2, with id 102. The call button sits inside the card, so its tap must not also
    // open the card, which would show up as a month request below.
    await app.tap(app.within(members(app)[1]!).byRole('button', '拨打电话')!)
    expect(app.sent(PHONE)[0]!.query).toEqual({ userId: '102' })
    expect(makePhoneCall).toHaveBeenCalledWith('13900000002')
    expect(app.sent(MONTH)).toEqual([])
    expect(members(app).filter((card) => isOpen(app, card))).toEqual([])
  })

  it('dials nothing when the phone request is refused', async () => {
    const app = await openTeam([
      api('get', SUMMARY, { code: 200, data: summary }),
      team(1),
      api('get', PHONE, { code: 500, msg: '用户不存在' }),
    ])
    // A team of one has a single call button, so its name is enough to find it.
    await app.tap({ role: 'button', name: '拨打电话' })
    expect(app.toast()).toBe('用户不存在')
    expect(makePhoneCall).not.toHaveBeenCalled()
  })
})

describe('the team summary when it does not arrive', () => {
  it.each([
    ['refused', () => api('get', SUMMARY, { code: 500, msg: '系统繁忙' })],
    ['unanswered', () => apiFails('get', SUMMARY)],
  ])('shows "--" for every figure when it is %s, and loads it again on a tap', async (_case, failing) => {
    const app = await openTeam([failing(), team(3)])
    expect(today(app)).toBe('--')
    // The space after the dashes separates value and caption in the texts `figures` builds.
    expect(figures(app).every((f) => f.startsWith('-- '))).toBe(true)
    const { mockServer } = await import('../../mock-server.ts')
    // This replaces every handler, so the member list is given again next to the working summary.
    mockServer.resetHandlers(api('get', SUMMARY, { code: 200, data: summary }), team(3))
    await app.tap('加载失败，点击重试')
    expect(today(app)).toBe('3230.00')
    expect(figures(app)[0]).toBe('25 团队人数')
  })
})
