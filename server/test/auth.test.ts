/*
 * Drives sign-in, registration, WeChat binding and the move to a new phone through the server's
 * routes, as an app would. Most flows request an SMS code, read it back from the development
 * outbox and send it on with the next request. Time passes by advancing the server's clock, so
 * resend intervals and expiries are reached without waiting. Outcomes are read from the code field
 * of the answer body, and several tests depend on which check refuses first, since that decides
 * the code and whether the SMS code survives.
 */
import { describe, expect, it } from 'vitest'
import { get, lastCode, login, PLAIN, post, PROMOTER, serverPerTest, UNVERIFIED } from './helpers.ts'

const server = serverPerTest()

describe('signing in with an SMS code', () => {
  it('answers a token beside the code and accepts the empty captcha id of a first attempt', async () => {
    const token = await login(server, PROMOTER)
    // A token is 32 random bytes in base64url, which gives 43 characters, so the lower bound of 40
    // holds.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    const me = await get(server.app, '/zvrkLogin/userMessage', token)
    expect(me.body.code).toBe(200)
    expect(me.body.data).toMatchObject({
      userPhone: PROMOTER,
      moreTitle2: '王建国',
      promoCode: 'ZK8888',
      isFrist: 1,
    })
  })

  it('never puts the code into an answer other than the development outbox', async () => {
    // 61 seconds is just over the resend interval, so a code sent to this number a moment earlier
    // cannot turn the request into a 429.
    server.clock.advance(61_000)
    const sent = await get(server.app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)
    const code = await lastCode(server.app, PLAIN)
    expect(JSON.stringify(sent.body)).not.toContain(code)
    expect(code).toMatch(/^\d{6}$/)
  })

  it('sends at most one code per number every 60 seconds', async () => {
    server.clock.advance(61_000)
    expect((await get(server.app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)).body.code).toBe(200)
    server.clock.advance(30_000)
    // The other route falls under the same interval, because the last sent event is looked up by
    // phone without the kind. After 30 of 60 seconds the wait is ceil((60000 - 30000) / 1000) =
    // 30.
    const again = await get(server.app, `/zvrkLogin/code/register?mobile=${PLAIN}`)
    expect(again.body).toMatchObject({ code: 429, msg: expect.stringContaining('30秒') })
    // This reaches exactly 60 seconds after the first code. The service refuses while the gap is
    // below the interval, so the boundary itself is allowed.
    server.clock.advance(30_000)
    expect((await get(server.app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)).body.code).toBe(200)
  })

  it('refuses a code older than five minutes', async () => {
    server.clock.advance(61_000)
    await get(server.app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)
    const code = await lastCode(server.app, PLAIN)
    // Lands exactly on the expiry time, which already counts as expired because verify compares
    // with >=.
    server.clock.advance(5 * 60_000)
    const answer = await post(server.app, '/zvrkLogin/login', { username: PLAIN, password: code, uuid: '' })
    expect(answer.body).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
    expect(answer.body.token).toBeUndefined()
  })

  it('voids a code after five wrong tries, even for the right code, and spends it after one use', async () => {
    server.clock.advance(61_000)
    await get(server.app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)
    const code = await lastCode(server.app, PLAIN)
    // The code is random, so the wrong one is picked to differ from it whatever was drawn.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    // Tries left are 5 - tries - 1, with tries read before the new one is added: 4 after the first
    // wrong code, 0 after the fifth, when the message changes to the void one.
    for (let i = 0; i < 5; i++) {
      messages.push(
        (await post(server.app, '/zvrkLogin/login', { username: PLAIN, password: wrong, uuid: '' })).body
          .msg as string,
      )
    }
    expect(messages).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    // The row now has five tries, and verify tests that count before it compares hashes, so even
    // the right code is refused.
    expect(
      (await post(server.app, '/zvrkLogin/login', { username: PLAIN, password: code, uuid: '' })).body.code,
    ).toBe(400)

    // A new code starts with its own count of tries. The five wrong events still count towards the
    // number's daily limit, which must therefore be above five for the next login to pass.
    server.clock.advance(61_000)
    await get(server.app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)
    const fresh = await lastCode(server.app, PLAIN)
    expect(
      (await post(server.app, '/zvrkLogin/login', { username: PLAIN, password: fresh, uuid: '' })).body.code,
    ).toBe(200)
    // The first login marked the row as spent, and a spent row is answered like a missing one.
    expect(
      (await post(server.app, '/zvrkLogin/login', { username: PLAIN, password: fresh, uuid: '' })).body.msg,
    ).toBe('请先获取短信验证码')
  })

  it('checks captcha ids: an issued one passes once, a forged one is refused', async () => {
    const captcha = await get(server.app, '/captchaImage')
    expect(captcha.body).toMatchObject({ code: 200, uuid: expect.any(String) })
    server.clock.advance(61_000)
    await get(server.app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)
    const code = await lastCode(server.app, PLAIN)
    const forged = await post(server.app, '/zvrkLogin/login', {
      username: PLAIN,
      password: code,
      uuid: 'not-issued',
    })
    expect(forged.body.code).toBe(400)
    const uuid = captcha.body.uuid as string
    // The same SMS code still works here, so the refusal of the forged captcha id must come before
    // the code is spent.
    expect(
      (await post(server.app, '/zvrkLogin/login', { username: PLAIN, password: code, uuid })).body.code,
    ).toBe(200)
    server.clock.advance(61_000)
    await get(server.app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)
    const next = await lastCode(server.app, PLAIN)
    // The SMS code is new and correct, which leaves the reused captcha id as the reason for the
    // refusal.
    expect(
      (await post(server.app, '/zvrkLogin/login', { username: PLAIN, password: next, uuid })).body.code,
    ).toBe(400)
  })

  it('answers a number without an account exactly as a registered one, and sends it nothing', async () => {
    const stranger = '13712345678'
    server.clock.advance(61_000)
    // Asks for the registered number first and the stranger second, so index 0 is the model that
    // index 1 must equal.
    const answers = async (path: string) => [
      (await get(server.app, `${path}?mobile=${UNVERIFIED}`)).body,
      (await get(server.app, `${path}?mobile=${stranger}`)).body,
    ]
    const sent = await answers('/zvrkLogin/code/sms')
    expect(sent[0]).toEqual({ code: 200, msg: '验证码已发送，5分钟内有效' })
    expect(sent[1]).toEqual(sent[0])
    expect((await get(server.app, `/dev/sms-outbox?phone=${stranger}`)).body.data).toEqual([])
    // the resend interval and a wrong code read the same too
    const again = await answers('/zvrkLogin/code/sms')
    // The clock has not been advanced, so both numbers are inside the interval. They match because
    // the sent event is recorded even when the code is not delivered.
    expect(again[1]).toEqual(again[0])
    const tries = await Promise.all(
      [UNVERIFIED, stranger].map(
        async (username) =>
          (await post(server.app, '/zvrkLogin/login', { username, password: '000000', uuid: '' })).body,
      ),
    )
    expect(tries[0]!.msg).toMatch(/^验证码错误/)
    // The undelivered code was stored as well, so a wrong try on the stranger's number is counted
    // and worded the same way. Without that row the answer would be that no code had been
    // requested.
    expect(tries[1]).toEqual(tries[0])
  })
})

describe('the login check', () => {
  // The unknown token has 43 characters, the length of an issued one, so it passes the length
  // limits of the token check and fails only when its session is looked up.
  it.each([
    ['no header', undefined],
    ['an empty bearer', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 for %s', async (_label, token) => {
    const answer = await get(server.app, '/system/orderRecord/userOrderAndMoney', token)
    // A refused login is reported in the body; the HTTP status stays 200.
    expect(answer).toMatchObject({ status: 200, body: { code: 401 } })
    expect(answer.body.msg).toBeTruthy()
  })

  it('answers 401 once a token has expired', async () => {
    const token = await login(server, PLAIN)
    expect((await get(server.app, '/system/orderRecord/queryBinding', token)).body.code).toBe(200)
    // The token service refuses from the expiry time on, so a lifetime of exactly 30 days has
    // ended here. Expiry is compared on each check, also for a session held in the cache.
    server.clock.advance(30 * 24 * 3600 * 1000)
    expect((await get(server.app, '/system/orderRecord/queryBinding', token)).body.code).toBe(401)
  })
})

describe('registration', () => {
  async function registerCode(phone: string): Promise<string> {
    // Moving past the resend interval lets a test ask for codes repeatedly without being held
    // back.
    server.clock.advance(61_000)
    expect((await get(server.app, `/zvrkLogin/code/register?mobile=${phone}`)).body.code).toBe(200)
    return lastCode(server.app, phone)
  }
  const register = (phone: string, vcCode: string, rcCode: string) =>
    post(server.app, '/zvrkLogin/userRegister', { username: phone, nickname: '', vcCode, rcCode, uuid: '' })

  it('creates a new account under the promoter whose code was entered, signed in and unverified', async () => {
    const phone = '13612340001'
    // The promoter's code is ZK8888; the lower-case entry shows that letter case does not matter.
    const answer = await register(phone, await registerCode(phone), 'zk8888')
    expect(answer.body).toMatchObject({ code: 200, token: expect.any(String) })
    const me = await get(server.app, '/zvrkLogin/userMessage', answer.body.token as string)
    expect(me.body.data).toMatchObject({ userPhone: phone, idCard: null, moreTitle4: '' })
    const promoter = await login(server, PROMOTER)
    const team = await get(server.app, '/system/users/teamList?pageNum=1&pageSize=10', promoter)
    // The demo team has 25 members, so 26 shows that the new account was placed under this
    // promoter.
    expect(team.body.total).toBe(26)
  })

  it('answers 207 with a token for a number that has an account', async () => {
    const answer = await register(PLAIN, await registerCode(PLAIN), 'ZK8888')
    // An existing account is signed in, not refused; 207 lets the app tell this from a new
    // registration.
    expect(answer.body).toMatchObject({ code: 207, token: expect.any(String) })
    expect(
      (await get(server.app, '/zvrkLogin/userMessage', answer.body.token as string)).body.data,
    ).toMatchObject({
      userPhone: PLAIN,
    })
  })

  it('refuses an unknown invitation code and keeps the SMS code for the corrected try', async () => {
    const phone = '13612340002'
    const code = await registerCode(phone)
    expect((await register(phone, code, 'NOPE99')).body).toMatchObject({
      code: 404,
      msg: '邀请码不存在，请核对后重新输入',
    })
    // Passing with the same SMS code requires the invitation code to be checked before the SMS
    // code is spent.
    expect((await register(phone, code, 'ZK8888')).body.code).toBe(200)
  })

  it('refuses a wrong SMS code without creating the account', async () => {
    const phone = '13612340003'
    const code = await registerCode(phone)
    const answer = await register(phone, code === '123456' ? '654321' : '123456', 'ZK8888')
    expect(answer.body.code).toBe(400)
    // A 200 and not a 207 shows that the failed attempt left no account behind. The wrong code
    // cost one of the five tries, so the right one still passes.
    expect((await register(phone, code, 'ZK8888')).body.code).toBe(200)
  })
})

describe('WeChat phone binding', () => {
  const signIn = async () => (await post(server.app, '/dev/wechat-sign-in', {})).body.data as string
  async function bindCode(openId: string, phone: string): Promise<string> {
    server.clock.advance(61_000)
    expect((await get(server.app, `/wx/code/sms?mobile=${phone}&openId=${openId}`)).body).toEqual({
      code: 200,
      msg: '验证码已发送，5分钟内有效',
    })
    return lastCode(server.app, phone)
  }
  const bind = (openId: string, userPhone: string, code: string) =>
    post(server.app, '/wx/weChatLoginUserPhone', { openId, userPhone, code })

  it('links a registered number only with the code sent to it, and answers the token in data', async () => {
    const openId = await signIn()
    // 18 random bytes give 24 base64url characters after the prefix.
    expect(openId).toMatch(/^wx_[A-Za-z0-9_-]{24}$/)
    // the number alone no longer signs anyone in
    expect(
      (await post(server.app, '/wx/weChatLoginUserPhone', { openId, userPhone: PROMOTER })).body,
    ).toMatchObject({
      code: 400,
      msg: '请输入验证码',
    })
    const code = await bindCode(openId, UNVERIFIED)
    expect((await bind(openId, UNVERIFIED, code === '000000' ? '111111' : '000000')).body).toMatchObject({
      code: 400,
      msg: '验证码错误，还可尝试4次',
    })
    // a code sent to one number does not bind another
    expect((await bind(openId, PROMOTER, code)).body.code).toBe(400)
    // The wrong try used one of five, and the attempt on the other number did not use up the code
    // or the pending sign-in, so the correct pair still binds.
    const linked = await bind(openId, UNVERIFIED, code)
    expect(linked.body).toMatchObject({ code: 200, msg: '绑定成功', data: expect.any(String) })
    expect(
      (await get(server.app, '/zvrkLogin/userMessage', linked.body.data as string)).body.data,
    ).toMatchObject({
      userPhone: UNVERIFIED,
    })
    // single use: the linked open id binds nothing more
    expect((await get(server.app, `/wx/code/sms?mobile=${PLAIN}&openId=${openId}`)).body.code).toBe(409)
    // The code is spent by now and would give 400 by itself; 409 shows that the open id is checked
    // before the code.
    expect((await bind(openId, UNVERIFIED, code)).body.code).toBe(409)
  })

  it('answers 204 for a proved number without an account, and spends the sign-in', async () => {
    const openId = await signIn()
    const stranger = '13512345678'
    const code = await bindCode(openId, stranger)
    expect((await bind(openId, stranger, code)).body).toMatchObject({ code: 204 })
    // No account was linked, so this is not the 409 of a linked open id: the sign-in is no longer
    // pending, and a new one is needed.
    expect((await bind(openId, stranger, code)).body.code).toBe(403)
  })

  it('refuses open ids the server never issued, and its own once ten minutes old', async () => {
    expect((await get(server.app, `/wx/code/sms?mobile=${PLAIN}&openId=wx_forged`)).body.code).toBe(403)
    expect((await bind('wx_forged', PLAIN, '123456')).body.code).toBe(403)
    const openId = await signIn()
    const code = await bindCode(openId, PLAIN)
    // Requesting the code already took 61 seconds, so the sign-in is now 601 seconds old, one past
    // its ten minutes. The SMS code has expired too, but the open id is checked first and decides
    // the answer.
    server.clock.advance(9 * 60_000)
    expect((await bind(openId, PLAIN, code)).body).toMatchObject({
      code: 403,
      msg: '微信授权已过期，请重新进行微信登录',
    })
    // Housekeeping removes the expired sign-in, so the same request changes from expired to
    // unknown.
    server.app.housekeeping.run()
    expect((await bind(openId, PLAIN, code)).body.msg).toBe('微信授权信息无效，请重新进行微信登录')
  })
})

describe('moving an account to a new phone', () => {
  // Fields in body replace the defaults, so each test names just what it varies. The default ID
  // number is empty and has to be supplied for a match.
  const move = (body: Record<string, string>) =>
    post(server.app, '/system/register/userInfos', {
      userName: '李小梅',
      idCard: '',
      userPhone: '13711110000',
      oldPhone: PLAIN,
      ...body,
    })

  it('refuses when the name or the ID number does not match the old phone account', async () => {
    const me = await get(server.app, '/zvrkLogin/userMessage', await login(server, PLAIN))
    const idCard = (me.body.data as { idCard: string }).idCard
    expect((await move({ idCard, userName: '李小花' })).body.code).toBe(403)
    expect((await move({ idCard: '110101199001010000' })).body.code).toBe(403)
    // Name and ID number match this time; the refusal comes from the new number, which already has
    // an account.
    expect((await move({ idCard, userPhone: PROMOTER })).body).toMatchObject({ code: 409 })
  })

  it('moves the account; old logins get 405 from the user record and 401 elsewhere', async () => {
    const oldToken = await login(server, PLAIN)
    const idCard = (
      (await get(server.app, '/zvrkLogin/userMessage', oldToken)).body.data as { idCard: string }
    ).idCard
    // Surrounding spaces and lower-case letters in the ID number must not prevent a match.
    const answer = await move({ idCard: ` ${idCard.toLowerCase()} ` })
    expect(answer.body.code).toBe(200)
    const record = await get(server.app, '/zvrkLogin/userMessage', oldToken)
    // The user record gives a moved login its own code, so the app can point to the new number;
    // the other route checked next treats it as an ordinary invalid login.
    expect(record.body).toMatchObject({ code: 405, msg: expect.stringContaining('新手机号') })
    expect((await get(server.app, '/system/orderRecord/userOrderAndMoney', oldToken)).body.code).toBe(401)
    const fresh = await login(server, '13711110000')
    expect((await get(server.app, '/zvrkLogin/userMessage', fresh)).body.data).toMatchObject({
      userPhone: '13711110000',
      moreTitle2: '李小梅',
    })
  })

  it('stops after five refused tries for the same old phone within a day', async () => {
    // The tries run one after another, so each refusal has been answered before the next is sent
    // and the sixth meets the full count.
    for (let i = 0; i < 5; i++) await move({ oldPhone: UNVERIFIED, idCard: '110101199001010000' })
    expect((await move({ oldPhone: UNVERIFIED, idCard: '110101199001010000' })).body.code).toBe(429)
  })
})
