import { describe, expect, it } from 'vitest'
import { get, lastCode, login, openServer, PLAIN, post, PROMOTER, UNVERIFIED } from './helpers.ts'

const server = await openServer()
const { app, clock } = server

describe('signing in with an SMS code', () => {
  it('answers a token beside the code and accepts the empty captcha id of a first attempt', async () => {
    const token = await login(server, PROMOTER)
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    const me = await get(app, '/zvrkLogin/userMessage', token)
    expect(me.body.code).toBe(200)
    expect(me.body.data).toMatchObject({
      userPhone: PROMOTER,
      moreTitle2: '王建国',
      promoCode: 'ZK8888',
      isFrist: 1,
    })
  })

  it('never puts the code into an answer other than the development outbox', async () => {
    clock.advance(61_000)
    const sent = await get(app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)
    const code = await lastCode(app, PLAIN)
    expect(JSON.stringify(sent.body)).not.toContain(code)
    expect(code).toMatch(/^\d{6}$/)
  })

  it('sends at most one code per number every 60 seconds', async () => {
    clock.advance(61_000)
    expect((await get(app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)).body.code).toBe(200)
    clock.advance(30_000)
    const again = await get(app, `/zvrkLogin/code/register?mobile=${PLAIN}`)
    expect(again.body).toMatchObject({ code: 429, msg: expect.stringContaining('30秒') })
    clock.advance(30_000)
    expect((await get(app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)).body.code).toBe(200)
  })

  it('refuses a code older than five minutes', async () => {
    clock.advance(61_000)
    await get(app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)
    const code = await lastCode(app, PLAIN)
    clock.advance(5 * 60_000)
    const answer = await post(app, '/zvrkLogin/login', { username: PLAIN, password: code, uuid: '' })
    expect(answer.body).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
    expect(answer.body.token).toBeUndefined()
  })

  it('voids a code after five wrong tries, even for the right code, and spends it after one use', async () => {
    clock.advance(61_000)
    await get(app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)
    const code = await lastCode(app, PLAIN)
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    for (let i = 0; i < 5; i++) {
      messages.push(
        (await post(app, '/zvrkLogin/login', { username: PLAIN, password: wrong, uuid: '' })).body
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
    expect(
      (await post(app, '/zvrkLogin/login', { username: PLAIN, password: code, uuid: '' })).body.code,
    ).toBe(400)

    clock.advance(61_000)
    await get(app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)
    const fresh = await lastCode(app, PLAIN)
    expect(
      (await post(app, '/zvrkLogin/login', { username: PLAIN, password: fresh, uuid: '' })).body.code,
    ).toBe(200)
    expect(
      (await post(app, '/zvrkLogin/login', { username: PLAIN, password: fresh, uuid: '' })).body.msg,
    ).toBe('请先获取短信验证码')
  })

  it('checks captcha ids: an issued one passes once, a forged one is refused', async () => {
    const captcha = await get(app, '/captchaImage')
    expect(captcha.body).toMatchObject({ code: 200, uuid: expect.any(String) })
    clock.advance(61_000)
    await get(app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)
    const code = await lastCode(app, PLAIN)
    const forged = await post(app, '/zvrkLogin/login', {
      username: PLAIN,
      password: code,
      uuid: 'not-issued',
    })
    expect(forged.body.code).toBe(400)
    const uuid = captcha.body.uuid as string
    expect((await post(app, '/zvrkLogin/login', { username: PLAIN, password: code, uuid })).body.code).toBe(
      200,
    )
    clock.advance(61_000)
    await get(app, `/zvrkLogin/code/sms?mobile=${PLAIN}`)
    const next = await lastCode(app, PLAIN)
    expect((await post(app, '/zvrkLogin/login', { username: PLAIN, password: next, uuid })).body.code).toBe(
      400,
    )
  })

  it('refuses codes for numbers without an account', async () => {
    const answer = await get(app, '/zvrkLogin/code/sms?mobile=13712345678')
    expect(answer.body).toMatchObject({ code: 404, msg: '该手机号尚未注册，请先注册账号' })
  })
})

describe('the login check', () => {
  it.each([
    ['no header', undefined],
    ['an empty bearer', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 for %s', async (_label, token) => {
    const answer = await get(app, '/system/orderRecord/userOrderAndMoney', token)
    expect(answer).toMatchObject({ status: 200, body: { code: 401 } })
    expect(answer.body.msg).toBeTruthy()
  })

  it('answers 401 once a token has expired', async () => {
    const token = await login(server, PLAIN)
    expect((await get(app, '/system/orderRecord/queryBinding', token)).body.code).toBe(200)
    clock.advance(30 * 24 * 3600 * 1000)
    expect((await get(app, '/system/orderRecord/queryBinding', token)).body.code).toBe(401)
  })
})

describe('registration', () => {
  async function registerCode(phone: string): Promise<string> {
    clock.advance(61_000)
    expect((await get(app, `/zvrkLogin/code/register?mobile=${phone}`)).body.code).toBe(200)
    return lastCode(app, phone)
  }
  const register = (phone: string, vcCode: string, rcCode: string) =>
    post(app, '/zvrkLogin/userRegister', { username: phone, nickname: '', vcCode, rcCode, uuid: '' })

  it('creates a new account under the promoter whose code was entered, signed in and unverified', async () => {
    const phone = '13612340001'
    const answer = await register(phone, await registerCode(phone), 'zk8888')
    expect(answer.body).toMatchObject({ code: 200, token: expect.any(String) })
    const me = await get(app, '/zvrkLogin/userMessage', answer.body.token as string)
    expect(me.body.data).toMatchObject({ userPhone: phone, idCard: null, moreTitle4: '' })
    const promoter = await login(server, PROMOTER)
    const team = await get(app, '/system/users/teamList?pageNum=1&pageSize=10', promoter)
    expect(team.body.total).toBe(26)
  })

  it('answers 207 with a token for a number that has an account', async () => {
    const answer = await register(PLAIN, await registerCode(PLAIN), '')
    expect(answer.body).toMatchObject({ code: 207, token: expect.any(String) })
    expect((await get(app, '/zvrkLogin/userMessage', answer.body.token as string)).body.data).toMatchObject({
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
    expect((await register(phone, code, 'ZK8888')).body.code).toBe(200)
  })

  it('refuses a wrong SMS code without creating the account', async () => {
    const phone = '13612340003'
    const code = await registerCode(phone)
    const answer = await register(phone, code === '123456' ? '654321' : '123456', 'ZK8888')
    expect(answer.body.code).toBe(400)
    expect((await register(phone, code, 'ZK8888')).body.code).toBe(200)
  })
})

describe('WeChat phone binding', () => {
  it('answers 204 for a number without an account and links a registered one with a token in data', async () => {
    const unknown = await post(app, '/wx/weChatLoginUserPhone', {
      openId: 'wx_demo_openid_0001',
      userPhone: '13512345678',
    })
    expect(unknown.body.code).toBe(204)
    const linked = await post(app, '/wx/weChatLoginUserPhone', {
      openId: 'wx_demo_openid_0001',
      userPhone: UNVERIFIED,
    })
    expect(linked.body).toMatchObject({ code: 200, data: expect.any(String) })
    expect((await get(app, '/zvrkLogin/userMessage', linked.body.data as string)).body.data).toMatchObject({
      userPhone: UNVERIFIED,
    })
  })

  it.each([
    ['an open id the server never saw', 'wx_forged', 403],
    ['an open id that is already linked', 'wx_demo_openid_0001', 409],
  ])('refuses %s', async (_label, openId, code) => {
    expect((await post(app, '/wx/weChatLoginUserPhone', { openId, userPhone: PLAIN })).body.code).toBe(code)
  })
})

describe('moving an account to a new phone', () => {
  const move = (body: Record<string, string>) =>
    post(app, '/system/register/userInfos', {
      userName: '李小梅',
      idCard: '',
      userPhone: '13711110000',
      oldPhone: PLAIN,
      ...body,
    })

  it('refuses when the name or the ID number does not match the old phone account', async () => {
    const me = await get(app, '/zvrkLogin/userMessage', await login(server, PLAIN))
    const idCard = (me.body.data as { idCard: string }).idCard
    expect((await move({ idCard, userName: '李小花' })).body.code).toBe(403)
    expect((await move({ idCard: '110101199001010000' })).body.code).toBe(403)
    expect((await move({ idCard, userPhone: PROMOTER })).body).toMatchObject({ code: 409 })
  })

  it('moves the account; old logins get 405 from the user record and 401 elsewhere', async () => {
    const oldToken = await login(server, PLAIN)
    const idCard = ((await get(app, '/zvrkLogin/userMessage', oldToken)).body.data as { idCard: string })
      .idCard
    const answer = await move({ idCard: ` ${idCard.toLowerCase()} ` })
    expect(answer.body.code).toBe(200)
    const record = await get(app, '/zvrkLogin/userMessage', oldToken)
    expect(record.body).toMatchObject({ code: 405, msg: expect.stringContaining('新手机号') })
    expect((await get(app, '/system/orderRecord/userOrderAndMoney', oldToken)).body.code).toBe(401)
    const fresh = await login(server, '13711110000')
    expect((await get(app, '/zvrkLogin/userMessage', fresh)).body.data).toMatchObject({
      userPhone: '13711110000',
      moreTitle2: '李小梅',
    })
  })

  it('stops after five refused tries for the same old phone within a day', async () => {
    for (let i = 0; i < 5; i++) await move({ oldPhone: UNVERIFIED, idCard: '110101199001010000' })
    expect((await move({ oldPhone: UNVERIFIED, idCard: '110101199001010000' })).body.code).toBe(429)
  })
})
