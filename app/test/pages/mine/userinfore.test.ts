/*
 * Checks the personal information page, which combines the user record kept in storage with a
 * membership level fetched on opening. `openInfo` sets both sources for a case, and `rows` reads
 * the page back as pairs of label and value. The two sources are independent: a failed level
 * leaves the stored fields in place, and a missing record does not stop the level from being
 * shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, apiFails, closeApp, openApp, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const info = await import('../../../src/features/account/ProfilePage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/mine/userinfore': info.default })
})

afterEach(closeApp)

/**
 * The phone is stored with its mask already in it, so the page can show it unchanged.
 */
const storedUser = {
  moreTitle2: '王建国',
  userPhone: '138****0001',
  idCard: '11010119900101123X',
  account: 'wangjianguo@example.com',
}

/**
 * The word 'fails' stands for a request without an answer; anything else is used as the answer. An
 * undefined `userInfo` leaves the key out of the storage instead of storing an empty value.
 */
function openInfo(userInfo: unknown, level: Parameters<typeof api>[2] | 'fails') {
  return openApp({
    at: '#/pages/mine/userinfore?data=',
    storage: { token: 't1', ...(userInfo === undefined ? {} : { userInfo }) },
    handlers: [
      level === 'fails'
        ? apiFails('post', '/system/statisticsl/getLevel')
        : api('post', '/system/statisticsl/getLevel', level),
    ],
  })
}

/** label → value, row by row, as shown. */
const rows = (app: AppDriver) => app.described()

describe('personal information', () => {
  it('shows the stored record with the phone as stored, the ID number in full and the fresh level', async () => {
    const app = await openInfo(storedUser, { code: 200, data: 'v3' })
    expect(rows(app)).toEqual([
      ['头像', ''],
      ['名字', '王建国'],
      ['手机号', '138****0001'],
      ['身份证', '11010119900101123X'],
      ['支付宝', 'wangjianguo@example.com'],
      ['会员等级', 'v3'],
      ['实名认证', '已实名'],
    ])
    expect(app.sent('/system/statisticsl/getLevel')).toMatchObject([{ method: 'POST', body: {} }])
    // the stored copy is shown as it is: no fresh user record is asked for
    expect(app.sent('/zvrkLogin/userMessage')).toEqual([])
  })

  // An empty level arrives with code 200, yet it must not overwrite 'v0'. Of the three cases only
  // the refusal has a message, so only it shows a toast.
  it.each([
    ['refused', { code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['empty', { code: 200, data: '' }, ''],
    ['unanswered', 'fails' as const, ''],
  ])('keeps "v0" when the level is %s', async (_case, level, toast) => {
    const app = await openInfo(storedUser, level)
    // Index 5 is the level row, the sixth of the seven.
    expect(rows(app)[5]).toEqual(['会员等级', 'v0'])
    expect(app.toast()).toBe(toast)
  })

  it('shows empty rows and "未实名" when no record is stored', async () => {
    // The level request goes out even without a stored record, so 'v1' appears among otherwise
    // empty rows.
    const app = await openInfo(undefined, { code: 200, data: 'v1' })
    expect(rows(app)).toEqual([
      ['头像', ''],
      ['名字', ''],
      ['手机号', ''],
      ['身份证', ''],
      ['支付宝', ''],
      ['会员等级', 'v1'],
      ['实名认证', '未实名'],
    ])
  })

  it('reads "未实名" for a stored record with an empty ID number and shows missing fields empty', async () => {
    // A record exists here, but its `idCard` is empty, so the last row follows the ID number and
    // not the mere presence of a record. The null `account` must be shown as empty text, not as
    // 'null'.
    const app = await openInfo({ moreTitle2: '李小梅', idCard: '', account: null }, { code: 200, data: 'v1' })
    expect(rows(app)).toContainEqual(['支付宝', ''])
    expect(rows(app)).toContainEqual(['实名认证', '未实名'])
  })
})
