/*
 * Sends requests from chosen client addresses to a server whose clock the tests move by hand, and
 * checks the limits on codes and sign-in tries per phone number, per address and over all
 * messages. Each test opens its own server, so its counts start at zero. The limits overlap, so a
 * test aimed at one keeps clear of the others: it changes the address or the number with each
 * request, or steps the clock past a minute.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { lastCode, openServer, PLAIN, PROMOTER, type TestServer } from './helpers.ts'

/** One request from a given client address (the peer's, or what a trusted forwarder says). */
async function from(
  app: FastifyInstance,
  address: { peer?: string; forwardedFor?: string },
  method: 'GET' | 'POST',
  url: string,
  payload?: Record<string, unknown>,
) {
  // inject hands the request to the app without a network connection, so remoteAddress can be any
  // peer the test names.
  const response = await app.inject({
    method,
    url: `/prod-api${url}`,
    remoteAddress: address.peer ?? '127.0.0.1',
    headers: address.forwardedFor ? { 'x-forwarded-for': address.forwardedFor } : {},
    ...(payload ? { payload } : {}),
  })
  return response.json() as { code: number; msg: string; token?: string }
}

const loginTry = (app: FastifyInstance, peer: string, username: string, password: string) =>
  from(app, { peer }, 'POST', '/zvrkLogin/login', { username, password, uuid: '' })

describe('guessing the login code of one number', () => {
  it('takes 10 wrong codes a day over all its codes (7,200 before), then waits 24 hours', async () => {
    const server = await openServer()
    const { app, clock } = server
    let guesses = 0
    // Any code but 429 lets the loops start; both stop at the first 429.
    let answer = { code: 0, msg: '' }
    let code = ''
    // an attacker with addresses to spare: a fresh code every minute, five wrong tries on each
    for (let round = 0; round < 100 && answer.code !== 429; round++) {
      // A little over a minute, so the next code is not held back by a limit per minute.
      clock.advance(61_000)
      const sent = await from(
        app,
        { peer: `10.1.${round}.1` },
        'GET',
        `/zvrkLogin/code/sms?mobile=${PROMOTER}`,
      )
      expect(sent.code).toBe(200)
      code = await lastCode(app, PROMOTER)
      // Guaranteed wrong: should the code happen to be 000000, the guess becomes 111111.
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5 && answer.code !== 429; i++) {
        answer = await loginTry(app, `10.2.${round}.${i}`, PROMOTER, wrong)
        guesses++
      }
    }
    // Two rounds of five tries. The tenth wrong guess is itself answered with 429 and still
    // counted, because the loop looks at the answer only afterwards.
    expect(guesses).toBe(10)
    expect(answer).toEqual({ code: 429, msg: '验证码错误次数过多，请24小时后再试' })
    // The newest code is right and the address is new, yet the refusal is the same, so the block
    // belongs to the phone number.
    expect(await loginTry(app, '10.3.0.0', PROMOTER, code)).toEqual(answer)

    // the owner's right code waits too, and so does a new code
    expect(
      (await from(app, { peer: '10.3.0.1' }, 'GET', `/zvrkLogin/code/sms?mobile=${PROMOTER}`)).code,
    ).toBe(429)
    clock.advance(24 * 3600 * 1000)
    await signIn(server, PROMOTER, '10.3.0.2')
  })

  it('sends 10 codes to one number a day (1,440 before)', async () => {
    const { app, clock } = await openServer()
    const answers: string[] = []
    for (let i = 0; i < 12; i++) {
      clock.advance(61_000)
      // Login and registration codes alternate, which shows that both kinds draw on the same ten
      // for a number.
      const kind = i % 2 ? 'sms' : 'register'
      answers.push(
        (await from(app, { peer: `10.4.${i}.1` }, 'GET', `/zvrkLogin/code/${kind}?mobile=${PLAIN}`)).msg,
      )
    }
    expect(answers.slice(0, 10)).toEqual(Array(10).fill('验证码已发送，5分钟内有效'))
    // Twelve steps of 61 seconds are about twelve minutes, so the 11th and 12th requests fall well
    // within the day.
    expect(answers.slice(10)).toEqual(Array(2).fill('验证码发送次数过多，请24小时后再试'))
    clock.advance(24 * 3600 * 1000)
    expect((await from(app, { peer: '10.4.99.1' }, 'GET', `/zvrkLogin/code/sms?mobile=${PLAIN}`)).code).toBe(
      200,
    )
  })
})

/**
 * Requests a code, reads it back and logs in with it, failing the test if either step is refused.
 * The clock moves on first, so a code sent to the same number just before doesn't get in the way.
 */
async function signIn(server: TestServer, phone: string, peer: string): Promise<string> {
  server.clock.advance(61_000)
  expect((await from(server.app, { peer }, 'GET', `/zvrkLogin/code/sms?mobile=${phone}`)).code).toBe(200)
  const answer = await loginTry(server.app, peer, phone, await lastCode(server.app, phone))
  expect(answer.code).toBe(200)
  return answer.token!
}

describe('limits per client address', () => {
  it('answers 429 from the 6th code request in a minute and the 21st in an hour', async () => {
    const { app, clock } = await openServer()
    // The address stays the same while the phone number changes with n, so only the limits per
    // address can refuse.
    const ask = (n: number) =>
      from(
        app,
        { peer: '10.5.0.1' },
        'GET',
        `/zvrkLogin/code/register?mobile=1361234${String(n).padStart(4, '0')}`,
      )
    const minute = []
    for (let n = 0; n < 6; n++) minute.push((await ask(n)).code)
    expect(minute).toEqual([200, 200, 200, 200, 200, 429])
    // Another address gets through in the same minute, so the count is kept per address.
    expect(
      (await from(app, { peer: '10.5.0.2' }, 'GET', '/zvrkLogin/code/register?mobile=13612349999')).code,
    ).toBe(200)
    // Five were sent above; the refused sixth doesn't count towards the hour.
    let sent = 5
    for (let n = 6; sent < 25; n++) {
      // Steps into a new minute after each five: at 5, 10, 15 and 20 sent. The last step clears
      // the minute limit, so the refusal that follows comes from the hourly one, only some four
      // minutes in.
      if (sent % 5 === 0) clock.advance(61_000)
      const answer = await ask(n)
      if (answer.code !== 200) {
        expect(answer).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' })
        break
      }
      sent++
    }
    expect(sent).toBe(20)
  })

  it('answers 429 from the 11th login, registration, binding or move try in a minute', async () => {
    const { app } = await openServer()
    // Four different endpoints called from one address, all with made-up data.
    const tries = [
      () => loginTry(app, '10.6.0.1', PLAIN, '123456'),
      () =>
        from(app, { peer: '10.6.0.1' }, 'POST', '/zvrkLogin/userRegister', {
          username: PLAIN,
          vcCode: '1',
          rcCode: 'ZK8888',
        }),
      () =>
        from(app, { peer: '10.6.0.1' }, 'POST', '/wx/weChatLoginUserPhone', {
          openId: 'wx_x',
          userPhone: PLAIN,
          code: '1',
        }),
      () =>
        from(app, { peer: '10.6.0.1' }, 'POST', '/system/register/userInfos', {
          idCard: '1',
          userName: '李',
          userPhone: PROMOTER,
          oldPhone: PLAIN,
        }),
    ]
    const codes = []
    // Taken in turn, twelve tries are three for each endpoint. None reaches 11 alone, so the two
    // 429s show that they share one count.
    for (let i = 0; i < 12; i++) codes.push((await tries[i % tries.length]!()).code)
    expect(codes.slice(0, 10)).not.toContain(429)
    expect(codes.slice(10)).toEqual([429, 429])
  })

  it('believes X-Forwarded-For only from the forwarders the trusted-proxy setting names', async () => {
    // Six requests from one peer, each naming a different forwarded address. If the header is
    // believed, that is one request from each of six addresses; if not, it is six from one, which
    // is over the five a minute.
    const requests = async (app: FastifyInstance, peer: string) => {
      const codes = []
      for (let n = 0; n < 6; n++)
        codes.push(
          (
            await from(
              app,
              { peer, forwardedFor: `203.0.113.${n}` },
              'GET',
              `/zvrkLogin/code/register?mobile=1351234${String(n).padStart(4, '0')}`,
            )
          ).code,
        )
      return codes
    }
    const trusting = (await openServer({ trustProxy: 'loopback' })).app
    // behind the app's own forwarder: six people, six addresses
    expect(await requests(trusting, '127.0.0.1')).toEqual([200, 200, 200, 200, 200, 200])
    // a client elsewhere forging the header is one address
    expect(await requests(trusting, '198.51.100.7')).toContain(429)
    // with the setting off, the header is never believed
    expect(await requests((await openServer()).app, '127.0.0.1')).toContain(429)
  })
})

describe('SMS floods', () => {
  it('sends at most 60 codes a minute in all (500 registration codes in 181 ms before)', async () => {
    const { app, clock } = await openServer()
    const answers = []
    for (let n = 0; n < 500; n++) {
      // Splits n over the last two parts of the address, as 300 becomes 10.7.1.44. Each request
      // has its own address and number, leaving only the overall limit to act.
      const peer = `10.7.${n >> 8}.${n & 255}`
      answers.push(
        (
          await from(
            app,
            { peer },
            'GET',
            `/zvrkLogin/code/register?mobile=1371${String(n).padStart(7, '0')}`,
          )
        ).msg,
      )
    }
    expect(answers.filter((msg) => msg === '验证码已发送，5分钟内有效')).toHaveLength(60)
    // With exactly 60 sent and only refusals from the 61st on, the first 60 are the ones that went
    // out.
    expect(new Set(answers.slice(60))).toEqual(new Set(['短信发送繁忙，请稍后再试']))
    // The outbox agrees with the answers: a refused request leaves no message behind.
    expect(
      ((await app.inject({ url: '/prod-api/dev/sms-outbox' })).json() as { data: unknown[] }).data,
    ).toHaveLength(60)
    clock.advance(60_000)
    expect(
      (await from(app, { peer: '10.8.0.1' }, 'GET', '/zvrkLogin/code/register?mobile=13799999999')).code,
    ).toBe(200)
  })
})
