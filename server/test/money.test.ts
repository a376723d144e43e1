/*
 * Follows money through the API: wallet figures, withdrawals, and the payout accounts they need.
 * Two users are signed in on a fresh server for each test, one with a balance and bound accounts,
 * one with no account yet. Tests read the state through the endpoints, send a withdrawal or a
 * binding, and read again, so they see what a client would see. Amounts are sent as text, while
 * the balance comes back as a number.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { get, logins, PLAIN, post, PROMOTER, serverPerTest } from './helpers.ts'

const server = serverPerTest()
let promoter: string, plain: string
beforeEach(async () => {
  ;[promoter, plain] = await logins(server, PROMOTER, PLAIN)
})

const balance = async (token: string) =>
  ((await get(server.app, '/system/orderRecord/userOrderAndMoney', token)).body.data as { balance: number })
    .balance
const withdrawals = async (token: string) =>
  (await get(server.app, '/system/banlanRecord/withdrawalInfo', token)).body.rows!
/**
 * The default token is looked up at each call, so it is the one the hook has just set. The last
 * argument chooses the kind of payout account, 1 for Alipay and 0 for a bank card. The amount is
 * left untyped so that malformed ones can be sent.
 */
const withdraw = (money: unknown, token = promoter, moreTitle5: unknown = 1) =>
  post(server.app, '/system/banlanRecord/add', { money, type: 3, moreTitle5 }, token)

describe('the wallet', () => {
  it('answers balance, income and completed orders', async () => {
    const figures = await get(server.app, '/system/orderRecord/userOrderAndMoney', promoter)
    expect(figures.body.data).toEqual({ balance: 1288.5, income: expect.any(Number), order: 4 })
  })

  // Tab 2 gathers five kinds, the other two tabs one each.
  it.each([
    [0, ['0']],
    [1, ['1']],
    [2, ['2', '3', '4', '5', '6']],
  ])('lists income records of tab %i with their kind as text', async (type, kinds) => {
    const answer = await post(server.app, '/system/banlanRecord/moneyList', { type }, promoter)
    const rows = answer.body.rows as { type: string }[]
    expect(rows.length).toBeGreaterThan(0)
    // Compared as sets: each expected kind must occur at least once and no other may, however many
    // records there are.
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set(kinds))
  })

  it('lists withdrawals in every state, without a kind', async () => {
    const rows = (await withdrawals(promoter)) as { status: number; type?: unknown }[]
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    expect(rows.every((r) => r.type === undefined)).toBe(true)
  })

  it('answers the payout accounts with their kinds', async () => {
    const accounts = (await get(server.app, '/system/account/getAccount', promoter)).body.data as {
      accType: number
    }[]
    // The order counts too: the Alipay account comes before the bank card.
    expect(accounts.map((a) => a.accType)).toEqual([1, 0])
    expect((await get(server.app, '/system/account/getAccount', plain)).body.data).toEqual([])
  })
})

describe('withdrawals', () => {
  // '1288.51' is one cent above the balance. '1e3' would be 1,000 as a number and within the
  // balance, so its refusal shows that the written form is checked.
  it.each([
    ['an empty amount', '', '请输入提现金额'],
    ['a non-numeric amount', 'abc', '请输入正确的提现金额'],
    ['zero', '0', '提现金额必须大于0'],
    ['a negative amount', '-5', '请输入正确的提现金额'],
    ['three decimals', '1.005', '提现金额最多保留两位小数'],
    ['more than the balance', '1288.51', '提现金额超出可提现余额'],
    ['an exponent', '1e3', '请输入正确的提现金额'],
  ])('refuses %s and changes nothing', async (_label, money, msg) => {
    const before = await withdrawals(promoter)
    const answer = await withdraw(money)
    // A refusal still travels with HTTP status 200; the code in the body tells it from a success.
    expect(answer).toMatchObject({ status: 200, body: { code: 400, msg } })
    expect(await balance(promoter)).toBe(1288.5)
    expect((await withdrawals(promoter)).length).toBe(before.length)
  })

  it('refuses an account kind the user has not bound', async () => {
    const answer = await withdraw('1', plain, 1)
    expect(answer.body).toMatchObject({ code: 400, msg: '请先绑定支付宝或银行卡' })
    // Choosing no account at all gets a different message from choosing a kind that is not bound.
    expect((await withdraw('1', promoter, '')).body.msg).toBe('请选择提现账户')
  })

  it('moves the balance and writes an unreviewed withdrawal record together', async () => {
    const before = (await withdrawals(promoter)).length
    // The kind is sent as the text '0' here, and must select the bank card just as the number
    // does.
    const answer = await withdraw('88.50', promoter, '0')
    expect(answer.body).toMatchObject({ code: 200, msg: '提现申请已提交，请等待审核' })
    expect(await balance(promoter)).toBe(1200)
    const rows = (await withdrawals(promoter)) as { money: string; status: number; account: string }[]
    expect(rows.length).toBe(before + 1)
    // The newest record comes first, and its amount is a negative text with two decimals: 1288.50
    // - 88.50 leaves the 1200 checked above.
    expect(rows[0]).toMatchObject({ money: '-88.50', status: 0, account: '6217000010001234567' })
  })

  it('lets only one of two simultaneous withdrawals that together exceed the balance pass', async () => {
    expect(await balance(promoter)).toBe(1288.5)
    // Either amount fits the balance alone, but 1,400 together does not. If both requests read
    // 1288.50 before one of them wrote, both would pass.
    const answers = await Promise.all([withdraw('700'), withdraw('700')])
    // Sorted because it does not matter which of the two wins.
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 400])
    expect(await balance(promoter)).toBe(588.5)
  })

  it('accepts an amount equal to the balance', async () => {
    expect((await withdraw('1288.50')).body.code).toBe(200)
    expect(await balance(promoter)).toBe(0)
    // With the balance at zero even the smallest amount is refused.
    expect((await withdraw('0.01')).body.code).toBe(400)
  })
})

describe('bank-card binding on the withdrawal path', () => {
  it('records the card when the body carries card fields', async () => {
    // The same endpoint as a withdrawal, but without an amount; the card fields make it a binding.
    // The empty phone and ID number are accepted.
    const answer = await post(
      server.app,
      '/system/banlanRecord/add',
      { name: '李小梅', phone: '', account: '6222 0000 1111 2222', idCard: '', accType: 0 },
      plain,
    )
    expect(answer.body).toMatchObject({ code: 200, msg: '提交成功' })
    const accounts = (await get(server.app, '/system/account/getAccount', plain)).body.data as {
      accType: number
      account: string
    }[]
    // The spaces typed into the card number are gone from the stored one.
    expect(accounts).toEqual([expect.objectContaining({ accType: 0, account: '6222000011112222' })])
    expect((await withdraw('10', plain, 0)).body.code).toBe(200)
  })

  // The last row mixes an amount with card fields. Such a body is neither a withdrawal nor a
  // binding and is refused as malformed.
  it.each([
    [{ name: '李小梅', account: '12ab', accType: 0 }, '银行卡号格式不正确'],
    [{ name: '', account: '6222000011112222', accType: 0 }, '请输入姓名'],
    [{ name: '李小梅', account: '6222000011112222', accType: 0, idCard: '123' }, '身份证号格式不正确'],
    [{ money: '1', account: '6222000011112222', name: 'x', accType: 0 }, '请求参数格式不正确'],
  ])('refuses %o', async (body, msg) => {
    expect((await post(server.app, '/system/banlanRecord/add', body, plain)).body).toMatchObject({
      code: 400,
      msg,
    })
  })
})

describe('payout and identity records on adduserYhMessage', () => {
  it('binds and then updates the Alipay account shown in the user record', async () => {
    expect(
      (
        await post(
          server.app,
          '/system/account/adduserYhMessage',
          { name: '李小梅', account: 'lxm@example.com', accType: 1 },
          plain,
        )
      ).body.code,
    ).toBe(200)
    // Same kind, other account: this has to replace the first binding.
    expect(
      (
        await post(
          server.app,
          '/system/account/adduserYhMessage',
          { name: '李小梅', account: 'lxm2@example.com', accType: 1 },
          plain,
        )
      ).body.code,
    ).toBe(200)
    const me = await get(server.app, '/zvrkLogin/userMessage', plain)
    expect(me.body.data).toMatchObject({ account: 'lxm2@example.com' })
    const kinds = (
      (await get(server.app, '/system/account/getAccount', plain)).body.data as { accType: number }[]
    ).map((a) => a.accType)
    // the second binding updates the first record rather than adding one
    expect(kinds).toEqual([1])
  })

  // With neither an account nor a kind in the body, the endpoint changes the identity instead of a
  // payout account. The final letter of the ID number is sent in lower case and stored in upper
  // case.
  it('updates the identity when the body has only a name and an ID number', async () => {
    const answer = await post(
      server.app,
      '/system/account/adduserYhMessage',
      { name: '李小梅', idCard: '11010119900101001x' },
      plain,
    )
    expect(answer.body.code).toBe(200)
    expect((await get(server.app, '/app/personal/personalInformation', plain)).body.data).toMatchObject({
      field1: '11010119900101001X',
    })
  })
})
