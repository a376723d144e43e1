/*
 * Checks that a write sent again under the same requestId takes effect once and is answered like
 * the first time, for withdrawals, orders, feedback and account bindings. It then covers the
 * paging of the wallet lists, the daily withdrawal cap and the making of record numbers. As the
 * database already holds records, the tests read a balance or count first and compare it with the
 * one afterwards. Several move the server's clock on by a day first, which gives them an unused
 * daily cap.
 */
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { MONEY_PAGE_MAX, WITHDRAWALS_PER_DAY, WITHDRAWALS_PER_DAY_TEXT } from '../src/routes/money.ts'
import { recordNumber, withRecordNumber } from '../src/services/codes.ts'
import { get, logins, PLAIN, post, PROMOTER, serverPerTest } from './helpers.ts'

const server = serverPerTest()
let promoter: string, plain: string
beforeEach(async () => {
  ;[promoter, plain] = await logins(server, PROMOTER, PLAIN)
})
/**
 * In milliseconds, 86,400,000, the unit the server's clock is advanced by.
 */
const DAY = 24 * 3600 * 1000

/** A read-only look at the server's own database, for what no endpoint lists. */
function countRows(sql: string, ...params: unknown[]): number {
  // A second connection beside the server's own. Opened read-only, it can't change the rows under
  // test.
  const db = new Database(server.dbFile, { readonly: true })
  try {
    // The query has to name its count n, or this gives undefined.
    return (db.prepare(sql).get(...params) as { n: number }).n
  } finally {
    // Runs even when the query throws, so a failing test leaves no open handle on the file.
    db.close()
  }
}

const balance = async (token: string) =>
  ((await get(server.app, '/system/orderRecord/userOrderAndMoney', token)).body.data as { balance: number })
    .balance
/**
 * total counts all the user's records, not the rows of one page, so it still grows by one when the
 * list itself is cut.
 */
const withdrawalTotal = async (token: string) =>
  (await get(server.app, '/system/banlanRecord/withdrawalInfo', token)).body.total!
/**
 * Without a requestId the field drops out of the JSON and the call is a plain new withdrawal. The
 * default token is read at each call, so it is the one from the current test's sign-in.
 */
const withdraw = (money: string, requestId?: string, token = promoter) =>
  post(server.app, '/system/banlanRecord/add', { money, type: 3, moreTitle5: 1, requestId }, token)

describe('a request sent again with the same request id', () => {
  it('moves the money of a withdrawal once and answers the repeat like the first', async () => {
    server.clock.advance(DAY)
    const before = await balance(promoter)
    const records = await withdrawalTotal(promoter)
    const first = await withdraw('1', 'wd-aaaaaaaa-0001')
    const repeat = await withdraw('1', 'wd-aaaaaaaa-0001')
    expect(first.body).toMatchObject({ code: 200, msg: '提现申请已提交，请等待审核' })
    // The whole body is compared, so a client can't tell the repeat from the first answer.
    expect(repeat.body).toEqual(first.body)
    // The withdrawal of 1 is taken off once; a repeat that was carried out would leave before - 2.
    expect(await balance(promoter)).toBe(before - 1)
    expect(await withdrawalTotal(promoter)).toBe(records + 1)
    // the record names the request, so a client that lost the answer can find it
    const [newest] = (await get(server.app, '/system/banlanRecord/withdrawalInfo', promoter)).body.rows as {
      requestId?: string
    }[]
    expect(newest!.requestId).toBe('wd-aaaaaaaa-0001')

    // a new id is a new withdrawal
    expect((await withdraw('1', 'wd-aaaaaaaa-0002')).body.code).toBe(200)
    expect(await balance(promoter)).toBe(before - 2)
  })

  it('moves the money once when the same request arrives many times at once', async () => {
    server.clock.advance(DAY)
    const before = await balance(promoter)
    // All eight are started before any answer is awaited, so a repeat can arrive while the first
    // is still being handled. One withdrawal takes 2 off the balance; eight would take 16.
    const answers = await Promise.all(Array.from({ length: 8 }, () => withdraw('2', 'wd-cccccccc-0001')))
    // Turned into text, equal bodies fall together in the set, so size 1 means eight identical
    // answers.
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1)
    expect(answers[0]!.body.code).toBe(200)
    expect(await balance(promoter)).toBe(before - 2)
  })

  it('judges a refused request again, and keeps the ids of two users apart', async () => {
    server.clock.advance(DAY)
    const before = await balance(promoter)
    // A refusal is not kept under the id. If it were, the smaller amount sent next with the same
    // id would get this 400 again.
    expect((await withdraw('999999', 'wd-bbbbbbbb-0001')).body.code).toBe(400)
    expect((await withdraw('0.5', 'wd-bbbbbbbb-0001')).body.code).toBe(200)
    expect(await balance(promoter)).toBe(before - 0.5)
    // the same id from another user is that user's own request (the plain user has no payout account)
    expect((await withdraw('0.5', 'wd-bbbbbbbb-0001', plain)).body).toMatchObject({
      code: 400,
      msg: '请先绑定支付宝或银行卡',
    })
  })

  // In turn: too few characters, spaces, one character more than 64, and characters outside the
  // allowed set.
  it.each(['short', 'has space in it', 'x'.repeat(65), '<script>'])(
    'refuses the request id %j',
    async (requestId) => {
      // The same amount is accepted elsewhere in these tests, so the 400 comes from the id.
      expect((await withdraw('0.01', requestId)).body.code).toBe(400)
    },
  )

  it('places one order and answers the repeat with the same order number', async () => {
    const order = {
      cardPhone: '13912345678',
      customerName: '张三',
      cardId: 2,
      field9: 1,
      requestId: 'order-cccccccc-1',
    }
    // A function, so each call counts the table anew.
    const orders = () => countRows('SELECT COUNT(*) AS n FROM points_orders')
    const count = orders()
    const first = await post(server.app, '/system/jl/order/addOrder', order, plain)
    const repeat = await post(server.app, '/system/jl/order/addOrder', order, plain)
    // JF is followed by 20 digits, as many as the 14 of date and time plus 6 more checked for TX
    // further down.
    expect(first.body).toMatchObject({ code: 200, orderSn: expect.stringMatching(/^JF\d{20}$/) })
    expect(repeat.body).toEqual(first.body)
    expect(orders()).toBe(count + 1)
  })

  it('records one feedback for a repeated submission', async () => {
    const orders = await get(
      server.app,
      '/system/orderRecord/userOrderList?status=3&userName=&pageNum=1&pageSize=10',
      promoter,
    )
    const orderId = (orders.body.rows![0] as { orderNo: string }).orderNo
    const body = { orderId, title: '积分未到账', images: '', requestId: 'feedback-dddddddd' }
    const count = countRows('SELECT COUNT(*) AS n FROM feedback')
    // Each of the three sends is answered with success, though only the first adds a row.
    for (let i = 0; i < 3; i++)
      expect((await post(server.app, '/system/feedback/addFeedBack', body, promoter)).body.code).toBe(200)
    expect(countRows('SELECT COUNT(*) AS n FROM feedback')).toBe(count + 1)
  })

  it('does not let a late repeat of a binding undo a newer binding', async () => {
    const bind = (account: string, requestId: string) =>
      post(
        server.app,
        '/system/account/adduserYhMessage',
        { name: '王小明', account, accType: 1, requestId },
        plain,
      )
    expect((await bind('old@example.com', 'bind-eeeeeeee-1')).body.code).toBe(200)
    expect((await bind('new@example.com', 'bind-eeeeeeee-2')).body.code).toBe(200)
    // The id of the first binding comes back after the second one. It is answered with 200 but not
    // carried out again; otherwise the old account would replace the new one.
    expect((await bind('old@example.com', 'bind-eeeeeeee-1')).body.code).toBe(200)
    const accounts = (await get(server.app, '/system/account/getAccount', plain)).body.data as {
      account: string
    }[]
    // One entry also shows that a new account of this type replaces the earlier one instead of
    // joining it.
    expect(accounts.map((a) => a.account)).toEqual(['new@example.com'])

    // the first bank-card binding on the withdrawal path is guarded alike
    const card = { name: '王小明', phone: '13912345678', account: '6222020000001234', accType: 0 }
    // The second turn sends the same id and must get the success text again.
    for (let i = 0; i < 2; i++) {
      const answer = await post(
        server.app,
        '/system/banlanRecord/add',
        { ...card, requestId: 'card-ffffffff' },
        plain,
      )
      expect(answer.body).toMatchObject({ code: 200, msg: '提交成功' })
    }
  })
})

describe('the wallet lists and the daily withdrawal cap', () => {
  it(`answers at most ${MONEY_PAGE_MAX} withdrawals, newest first, with the full count`, async () => {
    const user = promoter
    // spread over days, within the daily cap: enough records that the list must be cut
    for (let day = 0; day < 4; day++) {
      server.clock.advance(DAY)
      for (let i = 0; i < WITHDRAWALS_PER_DAY; i++) {
        // A second between withdrawals gives each its own createTime, so newest first is a
        // definite order.
        server.clock.advance(1000)
        expect((await withdraw('0.01', undefined, user)).body.code).toBe(200)
      }
    }
    const answer = await get(server.app, '/system/banlanRecord/withdrawalInfo', user)
    const rows = answer.body.rows as { createTime: string; orderNo: string }[]
    expect(rows).toHaveLength(MONEY_PAGE_MAX)
    expect(answer.body.total).toBeGreaterThanOrEqual(4 * WITHDRAWALS_PER_DAY)
    const times = rows.map((r) => r.createTime)
    // sort changes an array in place, so it works on a copy. Comparing the times as text works as
    // long as their format runs from year down to second at fixed width.
    expect([...times].sort().reverse()).toEqual(times)

    const next = await get(
      server.app,
      `/system/banlanRecord/withdrawalInfo?pageNum=2&pageSize=${MONEY_PAGE_MAX}`,
      user,
    )
    const second = next.body.rows as { orderNo: string }[]
    expect(second[0]!.orderNo).not.toBe(rows[0]!.orderNo)
    // A page size over the maximum is refused, not quietly cut down to it.
    expect((await get(server.app, '/system/banlanRecord/withdrawalInfo?pageSize=500', user)).body.code).toBe(
      400,
    )

    // This list takes its paging from the POST body, not from the query. One row comes back while
    // total still counts the rest.
    const income = await post(server.app, '/system/banlanRecord/moneyList', { type: 2, pageSize: 1 }, user)
    expect(income.body.rows).toHaveLength(1)
    expect(income.body.total).toBeGreaterThan(1)
  })

  it(`refuses the withdrawal after ${WITHDRAWALS_PER_DAY} in a day, and takes one the next day`, async () => {
    server.clock.advance(DAY)
    // Each id differs, so each call uses up one withdrawal of the day.
    for (let i = 0; i < WITHDRAWALS_PER_DAY; i++)
      expect((await withdraw('0.01', `cap-gggggggg-${i}`)).body.code).toBe(200)
    const before = await balance(promoter)
    const refused = await withdraw('0.01', 'cap-gggggggg-x')
    expect(refused.body).toMatchObject({ code: 429, msg: WITHDRAWALS_PER_DAY_TEXT })
    // The refused withdrawal must leave the balance untouched.
    expect(await balance(promoter)).toBe(before)
    // a repeat of an earlier, honoured request still gets its first answer
    expect((await withdraw('0.01', 'cap-gggggggg-0')).body.code).toBe(200)
    server.clock.advance(DAY)
    expect((await withdraw('0.01', 'cap-gggggggg-y')).body.code).toBe(200)
  })
})

describe('record numbers', () => {
  it('stay distinct and keep their format when many are made in the same second', () => {
    // Months count from 0, so 11 is December. 04:00 UTC appears as 120000 in the number, because
    // the time is written eight hours ahead of UTC.
    const now = Date.UTC(2026, 11, 24, 4, 0, 0)
    // Six digits allow 1,000,000 numbers a second. Independent random draws would give about 200
    // clashing pairs among 20,000, so passing takes more than plain chance.
    const numbers = Array.from({ length: 20_000 }, () => recordNumber('TX', now))
    expect(new Set(numbers).size).toBe(numbers.length)
    expect(numbers.every((n) => /^TX20261224120000\d{6}$/.test(n))).toBe(true)
  })

  it('are drawn again when the first one is taken already', () => {
    const taken = new Set<string>()
    let tries = 0
    // Plays the part of a table insert: the first number meets a unique-key error shaped like
    // SQLite's, the second goes in and is returned.
    const insert = (n: string) => {
      tries++
      if (tries === 1) {
        taken.add(n)
        throw Object.assign(new Error('UNIQUE constraint failed: money_records.order_no'), {
          code: 'SQLITE_CONSTRAINT_UNIQUE',
        })
      }
      return n
    }
    const number = withRecordNumber('TX', Date.now(), insert)
    expect(tries).toBe(2)
    expect(taken.has(number)).toBe(false)
    // Only a clash of numbers leads to another draw. Any other error has to reach the caller as it
    // was thrown.
    expect(() =>
      withRecordNumber('TX', Date.now(), () => {
        throw new Error('disk full')
      }),
    ).toThrow('disk full')
  })
})
