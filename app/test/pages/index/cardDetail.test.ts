/*
 * Follows a product's detail page from the record in its query to the chat with a chosen agent.
 * Opening the page asks for the user record and for the agents' presence, and the online agents
 * that suit the product's bank are then looked up for their free or busy status. Tapping an agent
 * binds the user to that agent and, if the server agrees, opens the chat. The tests replace single
 * answers in this chain to show where it stops and what stays on the screen.
 */
import type { HttpHandler } from 'msw'
import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, apiFails, closeApp, openPage, type AppDriver } from '../../harness.ts'
import { resetBehaviour } from '../chat/fake-im-client.ts'
import { presence, statusOf, type Presence } from '../agent-answers.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

// A successful binding really opens the chat page, so the socket client is replaced, under the
// name it is exported by, with a fake that needs no server.
vi.mock('../../../src/im/socket-client.ts', async () => ({
  SocketImClient: (await import('../chat/fake-im-client.ts')).FakeImClient,
}))
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const detail = await import('../../../src/features/redemption/CardDetailPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/index/cardDetail': detail.default })
})

// The fake client's module is shared by all tests of this file, so its behaviour is reset once the
// app that used it is closed.
afterEach(() => {
  closeApp()
  resetBehaviour()
})

/**
 * `moreTitle2`, `userPhone` and `sysUserId` return later as parts of the chat account name, so
 * changing them here breaks the expected chat entry record.
 */
const USER = {
  idCard: '110101199001011234',
  sysUserId: 7,
  userPhone: '13800000001',
  moreTitle2: '张三',
  moreTitle4: '',
  avatar: 'https://img.example/a.png',
}

/**
 * `moreTitle1` selects the bank whose agents are offered. The process text contains "&", "=" and
 * "%" to prove that the record survives its way through the query.
 */
const PRODUCT = {
  id: 11,
  cardName: '建设银行龙卡',
  proName: '龙卡积分兑换',
  moreTitle1: '建设银行',
  moreTitle3: '每日限兑三次',
  lowest: 20000,
  specification: 68,
  backgroundIcon: 'https://img.example/ccb.png',
  redemptionProcess: '登录手机银行 & 兑换 = 100%',
  tips: '请在工作时间内联系客服',
}

type Answer = Parameters<typeof api>[2]

/**
 * The detail page of `product` (no query at all with `null`), signed in as USER, with the agents `online`
 * of whom `idle` are free; `user` and `status` replace the user record's and the status query's answers.
 */
function open(
  options: {
    product?: Record<string, unknown> | null
    online?: readonly string[]
    idle?: readonly string[]
    /**
     * Replaces the whole presence result when given; `online` is then ignored.
     */
    presence?: Presence
    user?: Answer
    status?: Answer
    handlers?: HttpHandler[]
  } = {},
) {
  // Only null opens the page without an `item`; leaving `product` out falls back to PRODUCT.
  return openPage(
    'pages/index/cardDetail',
    options.product === null ? {} : { item: options.product ?? PRODUCT },
    {
      storage: { token: 't1' },
      handlers: [
        api('get', '/zvrkLogin/userMessage', options.user ?? { code: 200, data: USER }),
        api('post', '/zvrk/Im/querystate', {
          code: 200,
          ...(options.presence ?? presence(options.online ?? [])),
        }),
        api('get', '/zvrk/Im/findCustomerStatus', options.status ?? statusOf(options.idle ?? [])),
        ...(options.handlers ?? []),
      ],
    },
  )
}

/** The agents' rows of the "在线客服" panel; each reads "<name>-" then its status. */
const agentRows = (app: AppDriver) => app.within({ role: 'complementary', name: '在线客服' }).all('button')

/**
 * The first word of a row is the name with a dash added. Only the dash at the very end is cut, so
 * "Zellik-客服5-" becomes "Zellik-客服5" with its inner dash intact.
 */
function agentsShown(app: AppDriver): string[] {
  return agentRows(app).map((row) => app.within(row).words()[0]!.replace(/-$/, ''))
}

const statusesShown = (app: AppDriver) => agentRows(app).map((row) => app.within(row).words()[1])

describe('product detail', () => {
  it('shows the product record from the query, texts with "&", "=" and "%" whole', async () => {
    const app = await open()
    expect(app.byRole('img', PRODUCT.proName)?.getAttribute('src')).toBe(PRODUCT.backgroundIcon)
    // The window title comes from `cardName`, whereas the picture above is named by `proName`.
    expect(document.title).toBe('建设银行龙卡')
    for (const text of [
      '龙卡积分兑换',
      '每日限兑三次',
      '起兑单位：20000',
      '￥68(万/元)',
      '兑换流程',
      '温馨提示',
    ])
      expect(app.text()).toContain(text)
    // The asterisk is added by the page; it is not part of the record.
    expect(app.has('*登录手机银行 & 兑换 = 100%')).toBe(true)
    expect(app.has('请在工作时间内联系客服')).toBe(true)
  })

  // The words "null" and "undefined" arrive here as text and count as missing. A blank text does
  // not: the process then keeps its lone asterisk and the tips stay blank.
  it.each([
    ['null', '暂无产品介绍', '暂无产品介绍'],
    ['undefined', '暂无产品介绍', '暂无产品介绍'],
    ['', '*', ''],
  ])('a process and tips of "%s" read "%s" and "%s"', async (value, process, tips) => {
    const app = await open({ product: { ...PRODUCT, redemptionProcess: value, tips: value } })
    // The region's text includes its heading, and removing all whitespace makes the comparison
    // independent of the markup between the two.
    const sections = ['兑换流程', '温馨提示'].map((name) =>
      app.within({ role: 'region', name }).text().replace(/\s+/g, ''),
    )
    expect(sections).toEqual([`兑换流程${process}`, `温馨提示${tips}`])
  })

  it.each([
    ['missing', null],
    ['cut short', '{"proName":"招行'],
    ['a list', '[1,2]'],
  ])(
    'shows a clear message and its empty state for a product payload that is %s, with no agents to bind',
    async (_case, item) => {
      // A missing payload goes through `open` with no query. The broken ones are passed as raw
      // text: one cannot be parsed as JSON, the other parses but is a list instead of a record.
      const app = await (item === null
        ? open({ product: null, online: ['Zellik-客服5'], idle: ['Zellik-客服5'] })
        : openPage(
            'pages/index/cardDetail',
            { item },
            {
              storage: { token: 't1' },
              handlers: [api('post', '/zvrk/Im/querystate', { code: 200, ...presence(['Zellik-客服5']) })],
            },
          ))
      expect(app.toast()).toBe('页面参数有误，请返回重试')
      expect(app.has('暂无商品信息')).toBe(true)
      expect(app.has('在线客服')).toBe(false)
      expect(app.text()).not.toContain('Zellik-客服5')
      // An agent is online in each case, yet presence is not even asked for: without a product
      // there is no bank to match agents to.
      expect(app.sent('/zvrk/Im/querystate')).toEqual([])
      expect(app.has('上一步')).toBe(true)
    },
  )
})

describe('agent search', () => {
  // Four agents are online. The one of another bank is left out for this product, so the status
  // query names three.
  it("offers the bank's own and the general agents that are online, with their status", async () => {
    const app = await open({
      online: ['建设客服3', 'Zellik-客服5', '工商客服1', 'Zellik-专属补单客服'],
      idle: ['建设客服3'],
    })
    const asked = app.sent('/zvrk/Im/findCustomerStatus')[0]!.query.list!.split(',')
    // Sorted on both sides because the order of the names is not what this line checks; the next
    // one requires the rows to follow the order of the query.
    expect([...asked].sort()).toEqual(['Zellik-专属补单客服', 'Zellik-客服5', '建设客服3'].sort())
    expect(agentsShown(app)).toEqual(asked)
    expect(app.has('建设客服3-')).toBe(true)
    // Finds a row by the position of its name, which works because `agentsShown` is built from the
    // same rows in the same order.
    const row = (name: string) => agentRows(app)[agentsShown(app).indexOf(name)]!
    expect(app.within(row('建设客服3')).words()[1]).toBe('(空闲)')
    expect(app.within(row('Zellik-客服5')).words()[1]).toBe('(忙碌)')
    // the status's colour is its class
    expect(app.within(row('建设客服3')).find('(空闲)')!.classList.contains('is-idle')).toBe(true)
    expect(app.within(row('Zellik-客服5')).find('(忙碌)')!.classList.contains('is-busy')).toBe(true)
    expect(app.has('选择客服下单')).toBe(true)
    // the presence query always names the whole roster, in roster order
    expect(app.sent('/zvrk/Im/querystate')[0]!.body).toEqual({ To_Account: [...AGENT_ROSTER] })
  })

  it.each([[{ ...PRODUCT, moreTitle1: '招商银行' }], [{ ...PRODUCT, moreTitle1: undefined }]])(
    'a product outside the six banks offers general agents only',
    async (product) => {
      // Two of the three online agents belong to banks, and neither is asked about when the
      // product's bank is unknown or absent.
      const app = await open({ product, online: ['建设客服3', 'Zellik-客服5', '工商客服1'] })
      expect(app.sent('/zvrk/Im/findCustomerStatus')[0]!.query.list).toBe('Zellik-客服5')
    },
  )

  // The answer's keys are in a different order from the online list, so the rows can only have
  // taken theirs from the answer. Statuses 2, 0 and a text give busy, free, busy: only the number
  // 0 is expected as free here.
  it('lists the rows in the key order of the status answer, any non-zero status busy', async () => {
    const app = await open({
      online: ['建设客服1', '建设客服2', 'Zellik-客服1'],
      status: { code: 200, data: { 'Zellik-客服1': 2, 建设客服2: 0, 建设客服1: '忙' } },
    })
    expect(agentsShown(app)).toEqual(['Zellik-客服1', '建设客服2', '建设客服1'])
    expect(statusesShown(app)).toEqual(['(忙碌)', '(空闲)', '(忙碌)'])
  })

  it('with nobody online shows "当前暂无客服"; the button still hides and shows the panel', async () => {
    const app = await open({ online: [] })
    // The status query is sent even when there is no name to put in it.
    expect(app.sent('/zvrk/Im/findCustomerStatus')[0]!.query).toEqual({ list: '' })
    expect(app.has('当前暂无客服')).toBe(true)
    // the panel slides away by its class
    const panel = () => app.within({ role: 'complementary', name: '在线客服' }).root
    expect(panel().classList.contains('agents--hidden')).toBe(false)
    await app.tap('暂无客服在线')
    expect(panel().classList.contains('agents--hidden')).toBe(true)
    await app.tap('暂无客服在线')
    expect(panel().classList.contains('agents--hidden')).toBe(false)
  })

  it('keeps the previous list when the presence query fails or has no result', async () => {
    const app = await open({ online: ['建设客服3'], idle: ['建设客服3'] })
    expect(agentsShown(app)).toEqual(['建设客服3'])
    const { mockServer } = await import('../../mock-server.ts')
    // The first answer succeeds as a request but carries an error code and no result; the second
    // fails outright. Both must leave the earlier agents in place.
    for (const handler of [
      api('post', '/zvrk/Im/querystate', { code: 200, ErrorCode: 70001 }),
      apiFails('post', '/zvrk/Im/querystate'),
    ]) {
      // Handlers added with `use` take precedence over those the page was opened with.
      mockServer.use(handler)
      // a new show of the page: come back from another page
      const { navigateTo } = await import('../../../src/platform/navigation.ts')
      await navigateTo('/pages/mine/notice')
      await app.settle()
      await app.back()
      expect(agentsShown(app)).toEqual(['建设客服3'])
    }
    // One query on opening and one for each of the two returns make three. The status query stays
    // at one because neither bad answer led on to it.
    expect(app.sent('/zvrk/Im/querystate')).toHaveLength(3)
    expect(app.sent('/zvrk/Im/findCustomerStatus')).toHaveLength(1)
  })

  // Being online is not enough to be listed: the rows are built from the status answer, so a
  // refusal leaves none.
  it('leaves the panel empty when the status answer is refused', async () => {
    const app = await open({ online: ['建设客服3'], status: { code: 500, msg: '查询失败' } })
    expect(app.has('当前暂无客服')).toBe(true)
    expect(app.has('暂无客服在线')).toBe(true)
  })
})

describe('choosing an agent', () => {
  it('binds the user to the agent and opens the chat with the chat entry record', async () => {
    const app = await open({ online: ['建设客服3'], idle: ['建设客服3'] })
    const { mockServer } = await import('../../mock-server.ts')
    // Can be added this late because the binding is requested only when an agent is tapped.
    mockServer.use(api('get', '/system/orderRecord/bindingCustomer', { code: 200 }))
    await app.tap('建设客服3-')
    expect(app.sent('/system/orderRecord/bindingCustomer')[0]!.query).toEqual({ customerName: '建设客服3' })
    expect(app.route()).toBe('pages/chat/main')
    // The account name joins a prefix, the user's `moreTitle2` and `userPhone`, then "-7-" from
    // `sysUserId` and the user kind. `kf` is the agent that was tapped.
    expect(JSON.parse(app.query().info!)).toEqual({
      toAccount: 'Zellik张三13800000001-7-普通用户',
      type: 'C2C',
      avatar: USER.avatar,
      kf: '建设客服3',
    })
  })

  it('binds once and opens one chat for a double tap on an agent', async () => {
    const app = await open({
      online: ['建设客服3'],
      idle: ['建设客服3'],
      handlers: [api('get', '/system/orderRecord/bindingCustomer', { code: 200 })],
    })
    await app.doubleTap('建设客服3-')
    // Both taps hit the same row, but the second must neither send another binding nor push a
    // second chat page.
    expect(app.sent('/system/orderRecord/bindingCustomer')).toHaveLength(1)
    expect(app.stack()).toEqual(['pages/index/cardDetail', 'pages/chat/main'])
  })

  // The refusal arrives in the body's `code`; its message becomes the toast and the user stays on
  // the detail page.
  it('opens no chat when the server refuses the binding', async () => {
    const app = await open({ online: ['建设客服3'], idle: ['建设客服3'] })
    const { mockServer } = await import('../../mock-server.ts')
    mockServer.use(api('get', '/system/orderRecord/bindingCustomer', { code: 500, msg: '客服繁忙' }))
    await app.tap('建设客服3-')
    expect(app.route()).toBe('pages/index/cardDetail')
    expect(app.toast()).toBe('客服繁忙')
  })

  it('asks the user to wait while the user record is missing, asks for it again and binds nobody', async () => {
    let asked = 0
    const app = await open({
      online: ['建设客服3'],
      idle: ['建设客服3'],
      // The first request, made as the page opens, is refused; every later one delivers the
      // record.
      user: () => (++asked === 1 ? { code: 500, msg: '系统繁忙' } : { code: 200, data: USER }),
      handlers: [api('get', '/system/orderRecord/bindingCustomer', { code: 200 })],
    })
    await app.tap('建设客服3-')
    expect(app.toast()).toBe('正在获取您的信息，请稍后再试')
    expect(app.sent('/system/orderRecord/bindingCustomer')).toHaveLength(0)
    // This tap succeeds only because the first one, besides showing the toast, fetched the user
    // record again. The earlier tap is not replayed, hence exactly one binding.
    await app.tap('建设客服3-')
    expect(app.sent('/system/orderRecord/bindingCustomer')).toHaveLength(1)
    expect(app.route()).toBe('pages/chat/main')
  })
})
