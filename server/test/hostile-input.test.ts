/*
 * Sends generated odd values to a table of endpoints and then checks that the answers stay orderly
 * and the database keeps its shape; a second group fires withdrawals at the same moment. Values
 * come from a seeded generator, so a run can be repeated exactly. The database is compared before
 * and after through a second, read-only connection, independent of what the endpoints report. The
 * hooks depend on their order: the server must run before the sign-in and before its database file
 * can be opened.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { get, login, openServer, post, PROMOTER, serverPerTest } from './helpers.ts'

const server = serverPerTest()
let token = ''
beforeEach(async () => {
  token = await login(server, PROMOTER)
})
// a read-only connection to the test's own database, as a person with the sqlite3 shell
let raw: Database.Database
// Opened anew for each test, because each server has its own file and its path can be read only
// while a test runs.
beforeEach(() => {
  raw = new Database(server.dbFile, { readonly: true })
})
afterEach(() => raw.close())

/** A small seeded generator, so that a failing input can be found again. */
function generator(seed: number) {
  // Each result lies from 0 up to but not including 1. The large product may be rounded, but in
  // the same way on every run, so the sequence depends on the seed alone. An added or moved call
  // shifts all values after it.
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31
    return state / 2 ** 31
  }
}

/**
 * Texts that tend to upset one layer or another: SQL, paths, control characters, a lone surrogate,
 * templates, object keys. '1e309' and the 400 nines both become Infinity when turned into a
 * number. The dollar template stands in plain quotes, so it is sent as written.
 */
const NASTY = [
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  "13800000001' --",
  '1; DELETE FROM sessions',
  '../../test.sqlite',
  '%00',
  '\u0000',
  '\u202e',
  '\ud800',
  '<script>alert(1)</script>',
  '{{7*7}}',
  '${7*7}',
  '9'.repeat(400),
  '-1',
  '1e309',
  'NaN',
  '__proto__',
  '王'.repeat(100),
  '',
]

function value(random: () => number): unknown {
  // One draw picks the kind of value: 0.3 gives a text from the list, 0.6 a whole number of either
  // sign, 0.95 twelve random characters.
  const pick = random()
  if (pick < 0.55) return NASTY[Math.floor(random() * NASTY.length)]
  if (pick < 0.65) return Math.floor(random() * 2 ** 40) * (random() < 0.5 ? -1 : 1)
  if (pick < 0.7) return random() < 0.5
  if (pick < 0.75) return null
  // Calls itself twice, but only for a tenth of the draws, so the nesting soon ends.
  if (pick < 0.85) return [value(random), value(random)]
  // Its toString is not a function, so code that turns this object into text without checking its
  // type throws.
  if (pick < 0.9) return { $gt: '', toString: 'x', constructor: { prototype: {} } }
  return String.fromCharCode(...Array.from({ length: 12 }, () => Math.floor(random() * 0xffff)))
}

// every route with outside input, with the names of the fields it reads
const ROUTES: [string, string, string[]][] = [
  ['GET', '/zvrkLogin/code/sms', ['mobile']],
  ['GET', '/zvrkLogin/code/register', ['mobile']],
  ['GET', '/wx/code/sms', ['mobile', 'openId']],
  ['POST', '/zvrkLogin/login', ['username', 'password', 'uuid']],
  ['POST', '/zvrkLogin/userRegister', ['username', 'nickname', 'vcCode', 'rcCode', 'uuid']],
  ['POST', '/wx/weChatLoginUserPhone', ['openId', 'userPhone', 'code']],
  ['POST', '/system/register/userInfos', ['idCard', 'userName', 'userPhone', 'oldPhone']],
  ['POST', '/system/account/adduserMessage', ['name', 'idCard']],
  ['POST', '/system/account/adduserYhMessage', ['name', 'idCard', 'account', 'accType', 'phone']],
  ['GET', '/system/product/appCPlist', ['bankId', 'pageNum', 'pageSize']],
  ['GET', '/system/bank/appBanklist', ['pageNum', 'pageSize']],
  ['POST', '/system/banlanRecord/moneyList', ['type', 'pageNum', 'pageSize']],
  ['POST', '/system/banlanRecord/add', ['money', 'type', 'moreTitle5', 'account', 'name']],
  ['POST', '/system/jl/order/addOrder', ['cardId', 'cardPhone', 'customerName', 'field9']],
  ['GET', '/system/orderRecord/userOrderList', ['status', 'userName', 'pageNum', 'pageSize']],
  ['POST', '/system/feedback/addFeedBack', ['orderId', 'title', 'images']],
  ['GET', '/system/orderRecord/bindingCustomer', ['customerName']],
  ['GET', '/zvrk/Im/findCustomerStatus', ['list']],
  ['GET', '/system/orderRecord/myTeamDetailsDetail', ['userId', 'pageNum', 'pageSize']],
  ['GET', '/system/account/userbyPhone', ['userId']],
  ['POST', '/system/users/upFirst', ['reward', 'userId']],
  ['POST', '/app/myClient/noSound', ['type']],
  ['GET', '/system/notice/noticeList', ['noticeType', 'pageNum', 'pageSize']],
  ['POST', '/system/pic/carousel', ['picType']],
  ['GET', '/system/banner/createQrCode', ['cardId', 'type', 'ccId']],
  ['GET', '/upload/2025/03/12/x.png', []],
]

/**
 * Covers tables and indexes with their SQL, so a dropped, added or altered one makes the
 * comparison fail.
 */
const schema = () => raw.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all()
const people = () => raw.prepare('SELECT id, phone, real_name, balance_cents FROM users ORDER BY id').all()

describe('fuzzed input', () => {
  it('never gets a 500, an internal text or an SQL effect (1,300 inputs)', async () => {
    const random = generator(20250312)
    const before = { schema: schema(), people: people() }
    const failures: string[] = []
    let n = 0
    for (const [method, path, fields] of ROUTES) {
      for (let i = 0; i < 50; i++, n++) {
        // Leaves out about one field in ten, so missing fields are tried along with odd ones.
        const input = Object.fromEntries(fields.filter(() => random() < 0.9).map((f) => [f, value(random)]))
        // A query carries text only, so other values go in as JSON: an array arrives as
        // "[true,null]". A POST body keeps the types.
        const query = new URLSearchParams(
          Object.entries(input).map(([k, v]): [string, string] => [
            k,
            typeof v === 'string' ? v : JSON.stringify(v),
          ]),
        )
        // Spreads the requests over distinct addresses so that limits per address do not cut the
        // run short: number 1,299 comes from 10.0.5.19.
        const response = await server.app.inject({
          method: method as 'GET' | 'POST',
          url: `/prod-api${path}${method === 'GET' ? `?${query}` : ''}`,
          remoteAddress: `10.${n >> 16}.${(n >> 8) & 255}.${n & 255}`,
          headers: { authorization: `Bearer ${token}` },
          ...(method === 'POST' ? { payload: input } : {}),
        })
        const text = response.body
        let code = 0
        try {
          code = (JSON.parse(text) as { code: number }).code
        } catch {
          // A body that is not JSON is accepted only as an image; -1 marks anything else as a
          // failure.
          code = response.headers['content-type']?.toString().startsWith('image/') ? 200 : -1
        }
        if (
          code === 500 ||
          code === -1 ||
          response.statusCode >= 500 ||
          /SQLITE|at \w+ \(|node_modules/.test(text)
        )
          failures.push(
            `${method} ${path} ${JSON.stringify(input)} → ${response.statusCode} ${text.slice(0, 120)}`,
          )
      }
    }
    // 26 routes with 50 inputs each. A route added to the table raises this by 50.
    expect(n).toBe(1300)
    expect(failures).toEqual([])
    expect(schema()).toEqual(before.schema)
    // the only user whose row may change is the caller (its own name, through the identity endpoints)
    const others = (rows: unknown[]) => (rows as { phone: string }[]).filter((r) => r.phone !== PROMOTER)
    expect(others(people())).toEqual(others(before.people))
    // 1,300 requests: a loaded machine takes far longer than the default five seconds
  }, 60_000)
})

describe('simultaneous withdrawals', () => {
  it('let exactly five of 50 through against a balance for five', async () => {
    const test = await openServer()
    const promoter = await login(test, PROMOTER)
    const balance = async () =>
      (
        (await get(test.app, '/system/orderRecord/userOrderAndMoney', promoter)).body.data as {
          balance: number
        }
      ).balance
    expect(await balance()).toBe(1288.5)
    // All 50 requests are started before the first answer is awaited, so they compete for the same
    // balance. Five times 257.70 is exactly 1,288.50, which leaves nothing for a sixth.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        post(test.app, '/system/banlanRecord/add', { money: '257.70', type: 3, moreTitle5: 1 }, promoter),
      ),
    )
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(5)
    // The other 45 must be turned down in an orderly way and not end in a server error.
    expect(answers.filter((a) => a.body.code === 500)).toHaveLength(0)
    expect(await balance()).toBe(0)
  })
})
