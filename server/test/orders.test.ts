/*
 * Drives the points-order, redemption, feedback and agent-binding endpoints over HTTP and checks
 * the JSON they answer. Two users are signed in anew before each test, and their tokens decide
 * whose orders and bindings a call touches. Refusals are read from the code in the answer's body.
 * Several expectations, such as the number of orders, rest on the demo data the server starts
 * with, so a change to that data can break them.
 */
import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import { beforeEach, describe, expect, it } from 'vitest'
import { get, logins, PLAIN, post, PROMOTER, serverPerTest } from './helpers.ts'

/**
 * Created ahead of the hook below, because that hook signs both users in on this server.
 */
const server = serverPerTest()
let promoter: string, plain: string
beforeEach(async () => {
  ;[promoter, plain] = await logins(server, PROMOTER, PLAIN)
})

describe('points orders', () => {
  // An empty status means no filter, so the first ten rows must between them hold all four states,
  // 0 to 3.
  it.each([
    ['', [0, 1, 2, 3]],
    ['1', [1]],
    ['2', [2]],
    ['3', [3]],
  ])('lists status %j', async (status, states) => {
    const answer = await get(
      server.app,
      `/system/orderRecord/userOrderList?status=${status}&userName=&pageNum=1&pageSize=10`,
      promoter,
    )
    const rows = answer.body.rows as { status: number }[]
    expect(rows.length).toBeGreaterThan(0)
    // Sets drop repeats and order: ten rows of status 2 pass as {2}, while a single row of another
    // status fails the case.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(states))
  })

  it('pages the orders and marks some abnormal and some with a bonus', async () => {
    const first = await get(
      server.app,
      '/system/orderRecord/userOrderList?status=&userName=&pageNum=1&pageSize=10',
      promoter,
    )
    const second = await get(
      server.app,
      '/system/orderRecord/userOrderList?status=&userName=&pageNum=2&pageSize=10',
      promoter,
    )
    // 16 orders at 10 a page leave 6 for page two, while total stays the full count on either
    // page.
    expect(first.body.total).toBe(16)
    expect(second.body.rows!.length).toBe(6)
    // The marks may sit on either page, so the checks run over both pages joined.
    const all = [...first.body.rows!, ...second.body.rows!] as { moreTitle5: number; moreTitle1?: string }[]
    expect(all.some((o) => o.moreTitle5 === 1)).toBe(true)
    expect(all.some((o) => o.moreTitle1 !== undefined)).toBe(true)
    // JSON has no undefined, so this asks for a row where the key is left out altogether, not one
    // holding null.
    expect(all.some((o) => o.moreTitle1 === undefined)).toBe(true)
  })
})

describe('the redemption order form', () => {
  // Complete except for field9, which product 2 requires. The tests spread it and fill in what
  // they need.
  const order = {
    cardPhone: '13912345678',
    customerName: '张 三',
    field2: '',
    field3: '',
    cardId: 2,
    field9: '',
  }

  it('answers the extra field labels of a product', async () => {
    expect((await get(server.app, '/system/jl/order/fileds?cardId=2', plain)).body.data).toEqual({
      field1: '卡号后四位',
      field2: '',
    })
    // An unknown product is refused with 404 rather than answered with empty labels.
    expect((await get(server.app, '/system/jl/order/fileds?cardId=9999', plain)).body.code).toBe(404)
  })

  it('places an order with an order number, and it appears in the points orders', async () => {
    // With field9 empty the order is refused, and the message is built around the label that the
    // product answered above as field1.
    expect((await post(server.app, '/system/jl/order/addOrder', order, plain)).body).toMatchObject({
      code: 400,
      msg: '请输入卡号后四位',
    })
    const answer = await post(server.app, '/system/jl/order/addOrder', { ...order, field9: 1 }, plain)
    expect(answer.body).toMatchObject({
      code: 200,
      data: expect.any(Number),
      orderSn: expect.stringMatching(/^JF\d+/),
    })
    const list = await get(
      server.app,
      '/system/orderRecord/userOrderList?status=0&userName=&pageNum=1&pageSize=10',
      plain,
    )
    // The order just placed leads the list of status 0, so new orders start in that state and come
    // first. The customer name was sent with a space inside and comes back without it.
    expect(list.body.rows![0]).toMatchObject({ orderNo: answer.body.orderSn, moreTitle2: '张三', status: 0 })
    expect((await get(server.app, '/system/jl/order/getCustomerIds', plain)).body.code).toBe(200)
  })

  it('names the agent of the user’s conversation, or the order desk', async () => {
    // No agent is bound at this point, so the fallback name is answered. The binding test below
    // reads the bound agent from the same field.
    expect((await get(server.app, '/system/jl/order/getMesageSession', plain)).body.data).toEqual({
      kefu: 'Zellik-专属补单客服',
    })
  })

  it('takes feedback on one of the caller’s own orders only', async () => {
    const orders = await get(
      server.app,
      '/system/orderRecord/userOrderList?status=3&userName=&pageNum=1&pageSize=10',
      promoter,
    )
    const orderNo = (orders.body.rows![0] as { orderNo: string }).orderNo
    // images is one comma-separated string. Two entries are accepted here, and the four sent
    // further down are refused with 400.
    const body = { orderId: orderNo, title: '积分未到账', images: 'http://x.test/a.png,http://x.test/b.png' }
    expect((await post(server.app, '/system/feedback/addFeedBack', body, promoter)).body.code).toBe(200)
    // The order exists but belongs to the other user, and the caller gets 404, the code also used
    // for unknown things.
    expect((await post(server.app, '/system/feedback/addFeedBack', body, plain)).body.code).toBe(404)
    expect(
      (await post(server.app, '/system/feedback/addFeedBack', { ...body, images: 'a,b,c,d' }, promoter)).body
        .code,
    ).toBe(400)
  })
})

describe('agent bindings', () => {
  it('binds, answers the binding, counts the agent busy, and cancels', async () => {
    // 0 stands for no binding; once bound, the same field holds the agent's name.
    expect((await get(server.app, '/system/orderRecord/queryBinding', plain)).body.data).toBe(0)
    expect(
      (
        await get(
          server.app,
          `/system/orderRecord/bindingCustomer?customerName=${encodeURIComponent('工商客服2')}`,
          plain,
        )
      ).body.code,
    ).toBe(200)
    expect((await get(server.app, '/system/orderRecord/queryBinding', plain)).body.data).toBe('工商客服2')
    expect((await get(server.app, '/system/jl/order/getMesageSession', plain)).body.data).toEqual({
      kefu: '工商客服2',
    })
    // The last name is not an agent. It must be missing from the answer, not reported as 0.
    const list = ['工商客服2', '工商客服1', '建设客服1', 'Zellik-客服2', 'nobody'].join(',')
    const status = await get(
      server.app,
      `/zvrk/Im/findCustomerStatus?list=${encodeURIComponent(list)}`,
      promoter,
    )
    expect(status.body.data).toEqual({ 工商客服2: 1, 工商客服1: 0, 建设客服1: 1, 'Zellik-客服2': 1 })
    // toEqual ignores the order of keys, so the order is checked on its own: it has to follow the
    // list that was asked for.
    expect(Object.keys(status.body.data as object)).toEqual([
      '工商客服2',
      '工商客服1',
      '建设客服1',
      'Zellik-客服2',
    ])
    expect((await get(server.app, '/system/orderRecord/cancelBinding', plain)).body.code).toBe(200)
    expect((await get(server.app, '/system/orderRecord/queryBinding', plain)).body.data).toBe(0)
  })

  it('rebinding replaces the earlier agent; an agent outside the roster is refused', async () => {
    await get(
      server.app,
      `/system/orderRecord/bindingCustomer?customerName=${encodeURIComponent(AGENT_ROSTER[3]!)}`,
      plain,
    )
    await get(
      server.app,
      `/system/orderRecord/bindingCustomer?customerName=${encodeURIComponent(AGENT_ROSTER[4]!)}`,
      plain,
    )
    // A user holds one binding at a time, so only the second agent is answered.
    expect((await get(server.app, '/system/orderRecord/queryBinding', plain)).body.data).toBe(AGENT_ROSTER[4])
    const status = await get(
      server.app,
      `/zvrk/Im/findCustomerStatus?list=${encodeURIComponent(AGENT_ROSTER.slice(3, 5).join(','))}`,
      plain,
    )
    // The values follow the asked order: 0 for the agent that was replaced, 1 for the one now
    // bound. Had the first binding stayed in place, both would be 1.
    expect(Object.values(status.body.data as object)).toEqual([0, 1])
    expect(
      (await get(server.app, '/system/orderRecord/bindingCustomer?customerName=someone', plain)).body.code,
    ).toBe(404)
  })

  it('answers an empty status record for an empty list', async () => {
    expect((await get(server.app, '/zvrk/Im/findCustomerStatus?list=', plain)).body).toMatchObject({
      code: 200,
      data: {},
    })
  })
})
