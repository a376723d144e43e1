/*
 * Covers the form that moves an account to a new phone number, in two stages that depend on each
 * other. Leaving a field cleans its text and tests it, and "确认" later relies on the stored result
 * of that test. `openReset` opens the form with a chosen server answer, and `fill` types into and
 * leaves each field so that every test has run. The submit tests then check which message wins,
 * what is sent, and what becomes of the token and the entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, apiFails, closeApp, openApp, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  // The real component is loaded here, in the factory, and registered under its route, so this
  // suite needs no separate preloading hook.
  const page = await import('../../../src/features/onboarding/RechargeAccountPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/login/rechargeAccount': page.default })
})

afterEach(closeApp)

const PATH = '/system/register/userInfos'
const NAME = '姓名'
const ID = '身份证号'
const OLD = '忘记的账户'
const NEW = '新登录账户(手机号)'

/**
 * The keys are the fields' placeholders, which lets `fill` find each field by its key and lets a
 * test override one entry by name.
 */
const valid = { [NAME]: '王建国', [ID]: '11010119900101123X', [OLD]: '13800000001', [NEW]: '13900000002' }
type Form = typeof valid

/**
 * Takes the server's answer as a body, or 'fails' for a request that gets no answer; without an
 * argument the reset succeeds.
 */
function openReset(
  answer: Parameters<typeof api>[2] | 'fails' = { code: 200, msg: '重置成功，请使用新手机号登录' },
) {
  return openApp({
    at: '#/pages/login/rechargeAccount',
    storage: { token: 'old-token', userInfo: { moreTitle2: '王建国' } },
    handlers: [answer === 'fails' ? apiFails('post', PATH) : api('post', PATH, answer)],
  })
}

/** Types each field and leaves it, as a person filling in the form does. */
async function fill(app: AppDriver, form: Partial<Form>, tick = true) {
  // String keys are visited in insertion order, and overriding one in a spread keeps its place.
  // The fields are therefore always left from name to new phone, and the last toast before a
  // submit comes from the last faulty field.
  for (const [placeholder, value] of Object.entries(form)) {
    await app.type(placeholder, value)
    await app.blur(placeholder)
  }
  if (tick) await app.tap({ role: 'checkbox', name: '同意协议' })
}

describe('account reset: leaving a field', () => {
  it.each([
    [NAME, '王 建国', '王建国', ''],
    [NAME, '阿卜杜·热合曼', '阿卜杜·热合曼', ''],
    [NAME, '王', '王', '名字格式不正确'],
    [NAME, 'Wang', 'Wang', '名字格式不正确'],
    [NAME, '王'.repeat(21), '王'.repeat(21), '名字格式不正确'],
    [NAME, '', '', '名字格式不正确'],
    [NAME, '王s', '王s', ''],
    [NAME, '王S', '王S', '名字格式不正确'],
    [NAME, '\uF900\uFA2D', '\uF900\uFA2D', ''],
    [ID, '110101 19900101 123x', '11010119900101123x', ''],
    [ID, '110101900101123', '110101900101123', ''],
    [ID, '1101011990010112', '1101011990010112', '身份证号格式不正确'],
    [ID, '11010119900101123Y', '11010119900101123Y', '身份证号格式不正确'],
    [OLD, '138 0000 0001', '13800000001', ''],
    [OLD, '12800000001', '12800000001', '旧账号手机号格式不正确'],
    [OLD, '1380000000', '1380000000', '旧账号手机号格式不正确'],
    [OLD, '138000000012', '13800000001', ''],
    [OLD, '1380000000a', '1380000000', '旧账号手机号格式不正确'],
    [OLD, '138\u30000000\t0001', '13800000001', ''],
    [NEW, '13900000002', '13900000002', ''],
    [NEW, '23900000002', '23900000002', '新账户手机格式不正确'],
  ])('"%s" with %j becomes %j and shows %j', async (placeholder, typed, cleaned, toast) => {
    const app = await openReset()
    await app.type(placeholder, typed)
    await app.blur(placeholder)
    expect(app.field(placeholder).value).toBe(cleaned)
    expect(app.toast()).toBe(toast)
  })
})

describe('account reset: "确认"', () => {
  // In the first three "failed its test" cases the following field is wrong too, so the expected
  // message proves that the earlier field is looked at first.
  it.each([
    ['the name is empty', { ...valid, [NAME]: '' }, '请输入您的名字！'],
    ['the ID number is empty', { ...valid, [ID]: '' }, '请输入您的身份证号！'],
    ['the old phone is empty', { ...valid, [OLD]: '' }, '请输入您要重置的旧账户手机号！'],
    ['the new phone is empty', { ...valid, [NEW]: '' }, '请输入您要重置的新账户手机号'],
    ['the name failed its test', { ...valid, [NAME]: 'Wang', [ID]: '1' }, '名字格式不正确！'],
    ['the ID number failed its test', { ...valid, [ID]: '1', [OLD]: '1' }, '身份证号格式不正确！'],
    ['the old phone failed its test', { ...valid, [OLD]: '1', [NEW]: '1' }, '旧账号手机号格式不正确'],
    ['the new phone failed its test', { ...valid, [NEW]: '1' }, '新账户手机格式不正确！'],
    ['both phones are the same', { ...valid, [NEW]: valid[OLD] }, '手机号不能一致，请修改！'],
  ])('stops when %s', async (_case, form, toast) => {
    const app = await openReset()
    // The box stays unticked here, yet each case gets its own message, so these checks come before
    // the one for the agreement.
    await fill(app, form, false)
    await app.tap('确认')
    expect(app.toast()).toBe(toast)
    expect(app.sent(PATH)).toEqual([])
  })

  it('looks at the tick last', async () => {
    const app = await openReset()
    await fill(app, valid, false)
    await app.tap('确认')
    expect(app.toast()).toBe('您还未同意阅读协议！')
    expect(app.sent(PATH)).toEqual([])
  })

  it('uses the result of the last test, so a field focused again and not left counts as untested', async () => {
    const app = await openReset()
    await fill(app, valid)
    // Gaining focus discards the stored result although the text is still valid; without leaving
    // the field again the form may not be sent.
    await app.focus(NAME)
    await app.tap('确认')
    expect(app.toast()).toBe('名字格式不正确！')
  })

  it('moves the account, removes the token and relaunches at login 1000 ms later', async () => {
    const app = await openReset()
    // The space is removed when the field is left, so the request below carries the cleaned name.
    await fill(app, { ...valid, [NAME]: '王 建国' })
    await app.tap('确认')
    const [request, ...more] = app.sent(PATH)
    expect(more).toEqual([])
    expect(request).toMatchObject({
      method: 'POST',
      body: {
        idCard: '11010119900101123X',
        userName: '王建国',
        userPhone: '13900000002',
        oldPhone: '13800000001',
      },
    })
    // A token is in storage, but the request must go out without an Authorization header.
    expect(request!.headers).toEqual({ 'content-type': 'application/json' })
    expect(app.toast()).toBe('重置成功！')
    // Removed as soon as the reset succeeds, a full second before the relaunch, while `userInfo`
    // stays.
    expect(app.storage('token')).toBeUndefined()
    expect(app.storage('userInfo')).toEqual({ moreTitle2: '王建国' })
    // A second tap during the pause must not send the reset again.
    await app.tap('确认')
    expect(app.sent(PATH)).toHaveLength(1)
    await app.advance(999)
    expect(app.route()).toBe('pages/login/rechargeAccount')
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/login/login'])
  })

  it.each([
    ['refused', { code: 403, msg: '姓名、身份证号与原账号信息不一致' }, '姓名、身份证号与原账号信息不一致'],
    ['refused without a message', { code: 500 }, '服务器繁忙，请稍后！'],
    ['unanswered', 'fails' as const, ''],
  ])(
    'keeps the fields and the token when the reset is %s, and can be sent again',
    async (_case, answer, toast) => {
      const app = await openReset(answer)
      await fill(app, valid)
      await app.tap('确认')
      expect(app.toast()).toBe(toast)
      await app.advance(1000)
      expect(app.route()).toBe('pages/login/rechargeAccount')
      expect(app.storage('token')).toBe('old-token')
      expect(app.field(NEW).value).toBe('13900000002')
      // The fields, their test results and the tick all survive the failure, so a single tap is
      // enough to send again.
      await app.tap('确认')
      expect(app.sent(PATH)).toHaveLength(2)
    },
  )
})
