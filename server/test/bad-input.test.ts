/*
 * Sends the app requests it should turn away and checks how it answers: wrong parameters and
 * bodies, an unknown path, names that are not acceptable, and connections that stall. Two tests
 * check the opposite, that the headers the app sends and a spaced name are accepted. The tests
 * that use `server` send the promoter's token, fetched anew before each test, except the
 * preflight, which goes without one. The stall tests ignore that server: they start their own with
 * short time limits and write raw bytes to a socket, because a half-sent request cannot be
 * expressed as an ordinary call.
 */
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type ServerOptions } from '../src/app.ts'
import { call, login, PROMOTER, serverPerTest } from './helpers.ts'

const server = serverPerTest()
let token = ''
beforeEach(async () => {
  token = await login(server, PROMOTER)
})

/**
 * Unanchored, so a single ideograph anywhere in the message is enough; a message may still mix in
 * digits or Latin letters.
 */
const CHINESE = /[\u4e00-\u9fa5]/

// Each row: method, path, body (or query in the path), whether the route needs a login.
const CASES: [string, string, unknown][] = [
  ['GET', '/zvrkLogin/code/sms?mobile=12345', undefined],
  ['GET', '/zvrkLogin/code/sms', undefined],
  ['GET', '/zvrkLogin/code/register?mobile=1380000000a', undefined],
  ['POST', '/zvrkLogin/login', { username: '13800000001' }],
  ['POST', '/zvrkLogin/login', { username: ['13800000001', '1'], password: '1' }],
  ['POST', '/zvrkLogin/login', '{"username": '],
  ['POST', '/zvrkLogin/userRegister', { username: '13800000009', vcCode: 123456, rcCode: { $ne: 1 } }],
  ['POST', '/wx/weChatLoginUserPhone', { openId: '', userPhone: '13800000001' }],
  [
    'POST',
    '/system/register/userInfos',
    { idCard: '1', userName: '王建国', userPhone: '13800000009', oldPhone: '13800000001' },
  ],
  ['GET', '/system/bank/appBanklist?pageNum=0&pageSize=10', undefined],
  ['GET', '/system/bank/appBanklist?pageNum=1&pageSize=10000', undefined],
  ['GET', '/system/product/appCPlist?bankId=1%20OR%201=1', undefined],
  ['GET', '/system/product/appCPlist', undefined],
  ['GET', '/system/jl/card/listbyj?bankId=-1', undefined],
  ['GET', '/system/orderRecord/myTeamDetails?userId=2%20OR%201', undefined],
  ['GET', '/system/orderRecord/userOrderList?status=9&pageNum=1&pageSize=10', undefined],
  ['POST', '/system/banlanRecord/moneyList', { type: 5 }],
  ['POST', '/system/banlanRecord/moneyList', {}],
  ['POST', '/system/banlanRecord/add', {}],
  ['POST', '/system/banlanRecord/add', { money: { amount: 1 }, moreTitle5: 1 }],
  ['POST', '/system/account/adduserMessage', { name: '王建国', idCard: '12' }],
  ['POST', '/system/account/adduserMessage', { name: '   ', idCard: '110101199001010011' }],
  ['POST', '/system/account/adduserYhMessage', { name: '王建国' }],
  ['POST', '/system/account/adduserYhMessage', { name: '王建国', account: 'x', accType: 5 }],
  ['POST', '/system/users/upFirst', { reward: '1', userId: 'me' }],
  ['POST', '/app/myClient/noSound', { type: 'all' }],
  ['POST', '/system/pic/carousel', { picType: 7 }],
  ['POST', '/system/jl/order/addOrder', { cardPhone: '13912345678', customerName: 'x', cardId: 1 }],
  ['POST', '/system/jl/order/addOrder', { cardPhone: '123', customerName: '张三', cardId: 1 }],
  ['POST', '/system/feedback/addFeedBack', { orderId: 'JF1', title: 'x'.repeat(201) }],
  ['POST', '/system/feedback/addFeedBack', { orderId: 'JF1', title: '  ' }],
  ['POST', '/system/application/addMater', { userName: '王', userPhone: '1' }],
  ['GET', '/system/orderRecord/bindingCustomer', undefined],
  ['GET', `/zvrk/Im/findCustomerStatus?list=${'a,'.repeat(3000)}`, undefined],
  ['GET', '/system/jl/order/fileds?cardId=abc', undefined],
  ['POST', '/system/miscellaneous/listwx', { typeName: 5 + 'x'.repeat(30) }],
]

describe('bad input', () => {
  // Vitest spreads each row into the three parameters and fills the title from them, so a failing
  // row is named by its method, path and body.
  it.each(CASES)('%s %s %j gets a refusal with a Chinese message', async (method, path, body) => {
    // The body takes one of three forms. A row with `undefined` sends no payload, an object is
    // passed on as it is, and a string is sent verbatim with a JSON content type. The last form is
    // what lets the cut-off `{"username": ` arrive as broken JSON instead of being encoded as a
    // valid string.
    const answer = await call(server.app, {
      method: method as 'GET' | 'POST',
      url: `/prod-api${path}`,
      token,
      ...(body === undefined
        ? {}
        : typeof body === 'string'
          ? { payload: body, headers: { 'content-type': 'application/json' } }
          : { payload: body as object }),
    })
    // A refusal travels inside a normal HTTP 200; only `code` in the body tells it apart. Exactly
    // 500 is excluded, so a handler that merely throws on the input does not count as having
    // refused it.
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBeGreaterThanOrEqual(400)
    expect(answer.body.code).not.toBe(500)
    expect(answer.body.msg).toMatch(CHINESE)
    // Searches the whole serialized body, not just `msg`, for stack frames, module paths and
    // database error names, so a leak in any other field fails as well.
    expect(JSON.stringify(answer.body)).not.toMatch(/at \w+ \(|node_modules|SQLITE|stack/i)
  })

  it('answers an unknown path with a 404 envelope', async () => {
    // Unlike the refusals above, an unknown path sets the HTTP status as well as the `code` in the
    // body.
    const answer = await call(server.app, { method: 'GET', url: '/prod-api/nope', token })
    expect(answer).toMatchObject({ status: 404, body: { code: 404, msg: expect.stringMatching(CHINESE) } })
  })

  it('accepts the empty JSON body and the header set the app sends', async () => {
    const answer = await call(server.app, {
      method: 'POST',
      url: '/prod-api/system/statisticsl/getLevel',
      payload: '{}',
      token,
      headers: {
        'content-type': 'application/json; charset=UTF-8',
        'x-requested-with': 'XMLHttpRequest',
        'content-security-policy': '*',
      },
    })
    expect(answer.body.code).toBe(200)
  })

  it('allows the app’s headers in a cross-origin preflight', async () => {
    // A browser sends a preflight without the login token, so none is given here and the route
    // must still answer.
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/prod-api/zvrkLogin/userMessage',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers':
          'authorization,content-type,x-requested-with,content-security-policy',
      },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    // Checks only the least usual of the four requested headers; if it were absent from the list,
    // a browser would block the real request.
    expect(String(response.headers['access-control-allow-headers'])).toContain('content-security-policy')
  })
})

describe('real names', () => {
  // The update path accepts this same number in the test below, so a refusal there can only come
  // from the name.
  const ID = '110101199001011234'
  it.each([
    ['markup', '<b>王建国</b>'],
    ['a NUL', '王建\u0000国'],
    ['a right-to-left override', '王建\u202e国'],
    ['a lone surrogate', '王建\ud800国'],
    ['Latin letters', 'Robert'],
    ['one ideograph', '王'],
  ])('are refused with %s, on first verification and on update', async (_label, name) => {
    // Both paths run against the same server within one test. `toEqual` demands exactly these two
    // fields, so the answer cannot carry profile data along with the refusal.
    for (const path of ['/system/account/adduserMessage', '/system/account/adduserYhMessage']) {
      const answer = await call(server.app, {
        method: 'POST',
        url: `/prod-api${path}`,
        payload: { name, idCard: ID },
        token,
      })
      expect(answer.body).toEqual({ code: 400, msg: '姓名格式不正确' })
    }
    // Read after both refusals: a refused name must not have replaced the stored one.
    const me = await call(server.app, { method: 'GET', url: '/prod-api/zvrkLogin/userMessage', token })
    expect(me.body.data).toMatchObject({ moreTitle2: '王建国' })
  })

  it('are taken as the account move will compare them: ideographs, the middle dot, spaces dropped', async () => {
    // The name has a space before, inside and after it. All three must go, giving `王建国`; trimming
    // only the ends would leave `王 建国` and fail the comparison.
    const answer = await call(server.app, {
      method: 'POST',
      url: '/prod-api/system/account/adduserYhMessage',
      payload: { name: ' 王 建国 ', idCard: ID },
      token,
    })
    expect(answer.body.code).toBe(200)
    const me = await call(server.app, { method: 'GET', url: '/prod-api/zvrkLogin/userMessage', token })
    expect(me.body.data).toMatchObject({ moreTitle2: '王建国' })
  })
})

describe('slow and half-sent requests', () => {
  // Port 0 lets the system pick a free port, which is then read back from the listening socket.
  // The caller owns the returned server and has to close it.
  async function listening(timeouts: ServerOptions['timeouts']) {
    const slow = await buildServer({ dbFile: ':memory:', timeouts })
    await slow.listen({ port: 0, host: '127.0.0.1' })
    return { slow, port: (slow.server.address() as AddressInfo).port }
  }

  /** Opens a connection, writes `head`, then one more byte every 100 ms if `trickle`; answers once it closes. */
  function closedAfter(port: number, head: string, trickle: boolean) {
    // Never rejects: it settles on `close`, with whatever the server wrote before that. If the
    // server leaves the connection open, the promise stays pending and the test fails by running
    // out of time.
    return new Promise<string>((done) => {
      let answer = ''
      let timer: NodeJS.Timeout | undefined
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(head)
        if (trickle) timer = setInterval(() => socket.write('x'), 100)
      })
      socket.on('data', (chunk) => (answer += chunk.toString()))
      // A reset by the server is an acceptable way to close. Without a listener the `error` event
      // would be thrown as uncaught; `close` still follows it and settles the promise.
      socket.on('error', () => {})
      socket.on('close', () => {
        // Stops the writes to a dead socket. When nothing trickled, `timer` is undefined and
        // clearing it does nothing.
        clearInterval(timer)
        done(answer)
      })
    })
  }

  // Node answers 408 to a request it times out, or just closes the socket
  const timedOut = (answer: string) => answer === '' || answer.startsWith('HTTP/1.1 408')

  it('closes a connection that goes quiet in the middle of a request', async () => {
    const { slow, port } = await listening({ connectionMs: 300 })
    try {
      // The blank line that ends an HTTP head is left out, so the server is still waiting for
      // headers when the connection falls silent.
      const answer = await closedAfter(port, 'GET /prod-api/captchaImage HTTP/1.1\r\nHost: x\r\n', false)
      expect(timedOut(answer)).toBe(true)
    } finally {
      await slow.close()
    }
  })

  it('closes one that keeps sending its head, or its body, too slowly', async () => {
    // A byte every 100 ms keeps the connection from ever being idle, and the idle limit is set to
    // a minute besides. Only the 500 ms limits on the head and on the whole request can close
    // these two in time.
    const { slow, port } = await listening({ connectionMs: 60_000, requestMs: 500, headersMs: 500 })
    try {
      // The first connection never ends its `X-Slow` header, so its head stays incomplete. The
      // second sends a full head but promises 100000 bytes of body, which at ten bytes a second
      // would take close to three hours.
      const answers = await Promise.all([
        closedAfter(port, 'GET /prod-api/captchaImage HTTP/1.1\r\nHost: x\r\nX-Slow: ', true),
        closedAfter(
          port,
          'POST /prod-api/zvrkLogin/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
          true,
        ),
      ])
      expect(answers.map(timedOut)).toEqual([true, true])
    } finally {
      await slow.close()
    }
  })
})
