/*
 * Tests the points orders page, with its four tabs, paging and swiping, and the small order detail
 * page. A generated order list stands behind the mocked endpoint and is served by status and page
 * number, so the requests recorded by the harness show which tab was loaded, when, and how far.
 * Each tab is read through its own panel, which keeps cards of neighbouring tabs out of the
 * counts. The later groups hold back or refuse single pages and replay finger movements, to pin
 * when the page may ask for more and when it must wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpHandler } from 'msw'
import type * as PagesModule from '../../../src/platform/pages.ts'
import { api, apiFails, closeApp, nameOf, openPage, type AppDriver } from '../../harness.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const order = await import('../../../src/features/redemption/OrdersPage.vue')
  const detail = await import('../../../src/features/redemption/OrderDetailPage.vue')
  return withStandIns(await original<typeof PagesModule>(), {
    'pages/mine/order': order.default,
    'pages/mine/orderDetail': detail.default,
  })
})

afterEach(closeApp)

const ORDERS = '/system/orderRecord/userOrderList'

/**
 * Builds one order whose time and number follow from n: order 1 is created at 08:01:00 and
 * numbered JF1. The given fields are spread last, so they override the defaults or add to them.
 * The number also fills the minutes, so it has to stay below 60.
 */
function order(n: number, fields: Record<string, unknown> = {}) {
  return {
    id: n,
    createTime: `2026-12-23 08:${String(n).padStart(2, '0')}:00`,
    status: 1,
    moreTitle3: '建设积分兑换',
    moreTitle2: '王建国',
    intergralCount: 30000,
    serviceId: 'Zellik-客服2',
    orderNo: `JF${n}`,
    moreTitle4: '自主兑换',
    money: '210.00',
    ...fields,
  }
}

/** Orders by the status asked for: `size` orders per status, served in pages. */
function orders(sizes: Record<string, number>, extra: Record<string, unknown> = {}): HttpHandler {
  return api('get', ORDERS, ({ query }) => {
    // A status without an entry counts as having no orders, so an empty map serves empty lists for
    // every tab.
    const size = sizes[query.status ?? ''] ?? 0
    const page = Number(query.pageNum)
    const per = Number(query.pageSize)
    // The whole list is built for each request and then cut to the page. With 15 orders and 10 per
    // page, page 2 takes positions 10 to 19 and returns the last 5.
    const all = Array.from({ length: size }, (_, i) => order(i + 1, extra))
    return { code: 200, rows: all.slice((page - 1) * per, page * per), total: size }
  })
}

async function openOrders(...handlers: HttpHandler[]) {
  const app = await openPage('pages/mine/order', {}, { storage: { token: 't1' }, handlers })
  await app.advance(5)
  return app
}

/**
 * The order matters: for the last three tabs the position equals the status the page asks for, and
 * one test uses the status as the panel's index.
 */
const TABS = ['全部订单', '审核中', '审核通过', '失效订单']

/** The panel of a tab, by its place in the strip. */
function list(app: AppDriver, tab: number): HTMLElement {
  return app.within({ role: 'tabpanel', name: TABS[tab]! }).root
}

const cardsOf = (app: AppDriver, tab: number) => app.within(list(app, tab)).all('article')
/** The list's scroll box: the element the page watches for reaching the end (it has no name of its own). */
const scrollBox = (app: AppDriver, tab: number) =>
  list(app, tab).querySelector<HTMLElement>('.order-list__scroller')!
/**
 * The statuses in the order they were requested, which serves as a history of which tab loaded
 * when.
 */
const statuses = (app: AppDriver) => app.sent(ORDERS).map((r) => r.query.status)

async function turnTo(app: AppDriver, label: string) {
  await app.tap({ role: 'tab', name: label })
  await app.advance(300)
}

describe('the points orders', () => {
  it('loads the first tab only on opening, with its query', async () => {
    const app = await openOrders(orders({ '': 3 }))
    expect(app.has('积分订单')).toBe(true)
    for (const label of ['全部订单', '审核中', '审核通过', '失效订单']) expect(app.find(label)).toBeDefined()
    // A single entry in the list of requests shows that the other three tabs have not been loaded
    // yet. The values are strings because they are read from the query.
    expect(app.sent(ORDERS).map((r) => r.query)).toEqual([
      { status: '', userName: '', pageNum: '1', pageSize: '10' },
    ])
    expect(cardsOf(app, 0)).toHaveLength(3)
  })

  it('loads "失效订单" when turned to, and does not reload the first tab on turning back', async () => {
    const app = await openOrders(orders({ '': 3, '3': 1 }))
    await turnTo(app, '失效订单')
    expect(statuses(app)).toEqual(['', '3'])
    expect(app.byRole('tab', '失效订单')!.getAttribute('aria-selected')).toBe('true')
    await turnTo(app, '全部订单')
    await turnTo(app, '失效订单')
    // Both tabs have been visited twice by now, yet the history still holds one request for each.
    expect(statuses(app)).toEqual(['', '3'])
  })

  it.each([
    ['审核中', '1'],
    ['审核通过', '2'],
  ])('asks for tab "%s" with status %s', async (label, status) => {
    const app = await openOrders(orders({}))
    await turnTo(app, label)
    expect(statuses(app)).toEqual(['', status])
    // The server holds no orders at all here, so the panel must show its empty text after the
    // load.
    expect(list(app, Number(status)).textContent).toContain('暂无订单')
  })

  it('shows every field of an order, the abnormal badge and the bonus', async () => {
    // The three extra fields drive the parts being tested: moreTitle5 gives the abnormal badge,
    // moreTitle1 the bonus and status 2 the completed label.
    const app = await openOrders(orders({ '': 1 }, { moreTitle5: '1', moreTitle1: '3.00', status: 2 }))
    const [card] = cardsOf(app, 0)
    // All white space is removed so that layout does not matter, which is why the expected time
    // has no gap between date and hour.
    const text = card!.textContent!.replace(/\s+/g, '')
    for (const part of [
      '2026-12-2308:01:00',
      '订单异常',
      '已完成',
      '产品名称：建设积分兑换',
      '客户姓名：王建国',
      '兑换积分：30000',
      '客服：Zellik-客服2',
      '订单号：JF1',
      '备注：自主兑换',
      '210.00+3.00',
    ])
      expect(text).toContain(part)
    // The feedback entry belongs to void orders, so it must be missing from a completed one.
    expect(card!.textContent).not.toContain('订单反馈')
  })

  it('shows only the amount for an order without a bonus, and no badge for a normal one', async () => {
    // The bonus field is left out altogether and moreTitle5 is the number 0, which must not count
    // as abnormal.
    const app = await openOrders(orders({ '': 1 }, { moreTitle5: 0 }))
    const card = cardsOf(app, 0)[0]!
    const shown = app.within(card).words()
    expect(shown).toContain('210.00')
    // a bonus is shown as "+<amount>" beside the amount
    expect(shown.filter((text) => text.startsWith('+'))).toEqual([])
    expect(card.textContent).not.toContain('订单异常')
  })

  it('offers feedback on a void order and opens the form with its number', async () => {
    const app = await openOrders(orders({ '': 1 }, { status: 3, orderNo: 'JF202612230758150001' }))
    expect(cardsOf(app, 0)[0]!.textContent).toContain('失效')
    await app.tap('订单反馈')
    expect(app.route()).toBe('pages/mine/wtfk')
    expect(app.query()).toEqual({ ordersn: 'JF202612230758150001' })
  })

  it('asks for the next page at the end of the list, and none after a short page', async () => {
    // Fifteen orders make one full page and one of five. The short second page tells the list that
    // it has reached the end, so the second scroll sends nothing.
    const app = await openOrders(orders({ '': 15 }))
    const scroller = scrollBox(app, 0)
    scroller.dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(app.sent(ORDERS).map((r) => r.query.pageNum)).toEqual(['1', '2'])
    expect(cardsOf(app, 0)).toHaveLength(15)
    scroller.dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(app.sent(ORDERS)).toHaveLength(2)
    expect(list(app, 0).textContent).toContain('没有更多了')
  })

  it('asks for no second page when the first holds fewer than 10 orders', async () => {
    const app = await openOrders(orders({ '': 4 }))
    scrollBox(app, 0).dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(app.sent(ORDERS)).toHaveLength(1)
  })

  it('shows the loading indicator while a page is on its way', async () => {
    let release!: () => void
    // The promise runs its callback at once, so release is set before the page opens. The handler
    // waits on it, which keeps the first page pending until the test lets it go.
    const held = new Promise<void>((resolve) => (release = resolve))
    const app = await openPage(
      'pages/mine/order',
      {},
      {
        storage: { token: 't1' },
        handlers: [
          api('get', ORDERS, async () => {
            await held
            return { code: 200, rows: [order(1)] }
          }),
        ],
      },
    )
    await app.advance(5)
    expect(app.toast()).toBe('加载中...')
    release()
    await app.settle()
    expect(app.toast()).toBe('')
    expect(cardsOf(app, 0)).toHaveLength(1)
  })

  it('shows a refused page and loads the tab again the next time it becomes current after no answer', async () => {
    // The first tab gets a reply with an error code, and further down the second tab gets no
    // usable answer. Both count as not loaded, so each is requested again on its next visit.
    const app = await openOrders(api('get', ORDERS, { code: 500, msg: '查询失败' }))
    expect(app.toast()).toBe('查询失败')
    expect(list(app, 0).textContent).toContain('订单加载失败')

    const { mockServer } = await import('../../mock-server.ts')
    mockServer.resetHandlers(apiFails('get', ORDERS))
    await turnTo(app, '审核中')
    // From here on the server answers properly. Turning to each tab once more gives the history
    // '', 1, '', 1 and fills both lists.
    mockServer.resetHandlers(orders({ '': 2, '1': 1 }))
    await turnTo(app, '全部订单')
    await turnTo(app, '审核中')
    expect(statuses(app)).toEqual(['', '1', '', '1'])
    expect(cardsOf(app, 1)).toHaveLength(1)
    expect(cardsOf(app, 0)).toHaveLength(2)
  })

  it('goes to "我的" from its back arrow when it is the only page', async () => {
    // This page was opened directly, so there is nothing below it to go back to and the arrow has
    // to lead to the personal centre.
    const app = await openOrders(orders({}))
    await app.tap({ role: 'button', name: '返回' })
    expect(app.route()).toBe('pages/mine/mine')
  })
})

describe('the order detail placeholder', () => {
  it('shows four labels "1", the first selected, and selects the tapped one', async () => {
    const app = await openPage('pages/mine/orderDetail', {}, { storage: { token: 't1' } })
    // The labels are looked up again on each call, so the checks after the tap read the current
    // state.
    const labels = () => app.all('radio')
    expect(labels().map((el) => el.textContent?.trim())).toEqual(['1', '1', '1', '1'])
    expect(labels().map((el) => el.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false', 'false'])
    await app.tap(labels()[2]!)
    expect(labels().map((el) => el.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false'])
    // The detail page works without the server: neither opening it nor selecting a label sends a
    // request.
    expect(app.requests).toEqual([])
  })
})

describe('paging the points orders while a page is slow or failed', () => {
  /** Gives the list a real height, so that its end is in view and a further page is wanted. */
  function sized(app: AppDriver, tab = 0): HTMLElement {
    // The visible height equals the full height and the scroll position is 0, so the end stays in
    // view however many rows are added. The values are fixed on the element and do not grow with
    // the list.
    const scroller = scrollBox(app, tab)
    for (const [key, value] of [
      ['clientHeight', 600],
      ['scrollHeight', 600],
      ['scrollTop', 0],
    ] as const)
      Object.defineProperty(scroller, key, { configurable: true, value })
    return scroller
  }

  /** 25 orders in pages of 10; the answer to page 2 waits until released. */
  function slowSecondPage() {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const all = Array.from({ length: 25 }, (_, i) => order(i + 1))
    const handler = api('get', ORDERS, async ({ query }) => {
      const page = Number(query.pageNum)
      // Only page 2 is held back. Pages 1 and 3 are answered at once, with 10 and 5 orders.
      if (page === 2) await held
      return { code: 200, rows: all.slice((page - 1) * 10, page * 10), total: 25 }
    })
    return { handler, release: () => release() }
  }

  it('ignores scrolling while the next page is on its way, then handles its answer and goes on', async () => {
    const { handler, release } = slowSecondPage()
    const app = await openOrders(handler)
    const scroller = sized(app)
    scroller.dispatchEvent(new Event('scroll'))
    await app.settle()
    // Five more scroll events over 500 ms arrive while page 2 is pending. None may send a request,
    // or the same page would be asked for twice.
    for (let i = 0; i < 5; i++) {
      scroller.dispatchEvent(new Event('scroll'))
      await app.advance(100)
    }
    expect(app.sent(ORDERS).map((r) => r.query.pageNum)).toEqual(['1', '2'])
    expect(list(app, 0).textContent).toContain('加载中...')

    release()
    await app.settle()
    // page 2 arrived and the end is still in view: page 3, the short one, follows, and nothing after it
    expect(app.sent(ORDERS).map((r) => r.query.pageNum)).toEqual(['1', '2', '3'])
    expect(cardsOf(app, 0)).toHaveLength(25)
    expect(list(app, 0).textContent).toContain('没有更多了')
    expect(app.toast()).toBe('')
  })

  it('asks again for a later page that failed when "加载失败，点击重试" is tapped, once per tap', async () => {
    let refusals = 1
    const all = Array.from({ length: 15 }, (_, i) => order(i + 1))
    const app = await openOrders(
      api('get', ORDERS, ({ query }) => {
        const page = Number(query.pageNum)
        // The page number is tested first, so page 1 does not use up the refusal. The first
        // request for page 2 finds 1 and is refused; the next finds 0 and is served.
        if (page === 2 && refusals-- > 0) return { code: 500, msg: '查询失败' }
        return { code: 200, rows: all.slice((page - 1) * 10, page * 10), total: 15 }
      }),
    )
    const scroller = sized(app)
    scroller.dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(list(app, 0).textContent).toContain('加载失败，点击重试')
    // scrolling at a failed page asks for nothing by itself
    scroller.dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(app.sent(ORDERS).map((r) => r.query.pageNum)).toEqual(['1', '2'])

    await app.tap('加载失败，点击重试')
    await app.settle()
    // Page 2 appears twice: the refused request and the one retry. The failed page is asked for
    // again instead of being skipped, so all 15 orders end up in the list.
    expect(app.sent(ORDERS).map((r) => r.query.pageNum)).toEqual(['1', '2', '2'])
    expect(cardsOf(app, 0)).toHaveLength(15)
    expect(list(app, 0).textContent).toContain('没有更多了')
  })
})

describe('swiping the points orders', () => {
  /** The lists' viewport, 390 px wide as on the phone; a finger drawn over it from x 300 by `dx` and `dy`. */
  async function swipe(app: AppDriver, dx: number, dy: number, ms: number) {
    // The viewport is reached as the second ancestor of the first panel, so a change in how the
    // panels are nested breaks this lookup.
    const viewport = list(app, 0).parentElement!.parentElement!
    Object.defineProperty(viewport, 'clientWidth', { configurable: true, value: 390 })
    const moves = 5
    // Six points make five equal steps. For a dx of -100 the finger goes from x 300 through 280,
    // 260, 240 and 220 to 200.
    const points = Array.from(
      { length: moves + 1 },
      (_, i) => [300 + (dx * i) / moves, 400 + (dy * i) / moves] as const,
    )
    // The total time is divided by the number of steps, so 500 ms gives 100 ms for each and the
    // quick flick of 50 ms gives 10.
    await app.drag(viewport, points, ms / moves)
    await app.advance(300)
  }
  const selected = (app: AppDriver) =>
    app
      .all('tab')
      .filter((tab) => tab.getAttribute('aria-selected') === 'true')
      .map(nameOf)

  // A fifth of the 390 px width is 78 px, so 100 px turns the tab and 60 px does not. The flick
  // covers just 40 px but at a much higher speed. The upright drag moves 120 px sideways, enough
  // by distance, yet its 200 px of vertical movement make it a scroll.
  it.each([
    ['a slow drag past a fifth of the width turns to the next tab', -100, 0, 500, '审核中', ['', '1']],
    ['a slow drag short of a fifth springs back', -60, 0, 500, '全部订单', ['']],
    ['a quick flick turns however short', -40, 0, 50, '审核中', ['', '1']],
    ['a drag towards before the first tab stays on it', 200, 0, 500, '全部订单', ['']],
    ['a drag that starts upright scrolls the list and turns nothing', -120, -200, 500, '全部订单', ['']],
  ])('%s', async (_label, dx, dy, ms, tab, asked) => {
    const app = await openOrders(orders({ '': 3, '1': 1 }))
    await swipe(app, dx, dy, ms)
    expect(selected(app)).toEqual([tab])
    // A drag that turns nothing must not load the neighbouring tab either.
    expect(statuses(app)).toEqual(asked)
  })

  it('turns back with a drag the other way, and stops at the last tab', async () => {
    const app = await openOrders(orders({ '': 3, '1': 1, '2': 1, '3': 1 }))
    // Three swipes reach the last tab and the fourth has nowhere to go, so it must change nothing
    // and load nothing.
    for (let i = 0; i < 4; i++) await swipe(app, -150, 0, 500)
    expect(selected(app)).toEqual(['失效订单'])
    expect(statuses(app)).toEqual(['', '1', '2', '3'])
    await swipe(app, 150, 0, 500)
    expect(selected(app)).toEqual(['审核通过'])
    expect(list(app, 2).getAttribute('aria-hidden')).toBe('false')
  })
})
