/*
 * Drives the Alipay binding page as a user would and watches its toast, fields, page stack and
 * requests. One helper opens the page with a chosen answer, another fills in the form, and the
 * tests then confirm and move the clock on to see whether the page goes back. The last group
 * compares the ids of successive requests to see when a repeated try counts as the same one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '../../../src/platform/navigation.ts'
import { api, apiFails, closeApp, openApp, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  // Vitest hoists vi.mock above the imports, so the factory loads what it needs by itself instead
  // of using names imported at the top.
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const page = await import('../../../src/features/onboarding/AlipayBindingPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/login/bankAmericard': page.default })
})

// Runs after a failed test too, so the next one can open its own app.
afterEach(closeApp)

const NAME = '请输入支付宝绑定的姓名'
const ACCOUNT = '请输入支付宝账号'
const PATH = '/system/account/adduserYhMessage'

/** The binding page opened from the personal centre's settings screen (or alone, with `alone`). */
async function openBinding(query: string, answer: Parameters<typeof api>[2] | 'fails', alone = false) {
  const handler = answer === 'fails' ? apiFails('post', PATH) : api('post', PATH, answer)
  const address = `/pages/login/bankAmericard${query}`
  const app = await openApp({
    at: alone ? `#${address}` : '#/pages/mine/mine',
    storage: { token: 't1' },
    handlers: [handler],
  })
  // Builds the stack mine, reset, binding page, so that going back has a screen to land on. With
  // `alone` the binding page is the bottom of the stack.
  if (!alone) {
    await navigateTo('/pages/mine/reset')
    await navigateTo(address)
    await app.settle()
  }
  return app
}

async function fill(app: AppDriver, name: string, account: string, tick = true) {
  await app.type(NAME, name)
  await app.type(ACCOUNT, account)
  if (tick) await app.tap({ role: 'checkbox', name: '同意协议' })
}

describe('Alipay binding', () => {
  it('shows the heading, the note and the consent row', async () => {
    const app = await openBinding('', { code: 200 })
    for (const text of [
      '支付宝绑定',
      '*注：姓名必须与支付宝必须是绑定状态，否则打款失败概不负责',
      '本人已经阅读并同意以下',
      '《用户隐私保护政策》',
      '确认',
    ])
      expect(app.has(text)).toBe(true)
    await app.tap('《用户隐私保护政策》')
    expect(app.route()).toBe('pages/login/agreement2')
  })

  // Each row breaks one condition and meets the other two, so the toast can be traced to that
  // condition. The row of blanks shows that the name is judged without its surrounding spaces.
  it.each([
    ['the name is empty', '', 'a@b.cn', true, '请输入您的姓名！'],
    ['the name is only blanks', '   ', 'a@b.cn', true, '请输入您的姓名！'],
    ['the account is empty', '王建国', '', true, '请输入您的支付宝账号！'],
    ['the box is not ticked', '王建国', 'a@b.cn', false, '您还未同意阅读协议！'],
  ])('refuses when %s', async (_case, name, account, tick, toast) => {
    const app = await openBinding('', { code: 200 })
    await fill(app, name, account, tick)
    await app.tap('确认')
    expect(app.toast()).toBe(toast)
    // The endpoint would have answered 200, so an empty list shows that the page itself stopped
    // the request.
    expect(app.sent(PATH)).toEqual([])
  })

  it.each([
    ['a first binding', '', '提交成功'],
    ['an update', '?discern=1', '更新成功'],
  ])('records %s, empties the account field and goes back 1000 ms later', async (_case, query, toast) => {
    const app = await openBinding(query, { code: 200, msg: '操作成功' })
    await fill(app, ' 王建国 ', 'wang@example.com')
    await app.tap('确认')
    // toMatchObject lets the body carry further fields, such as the request id examined below. The
    // name arrives trimmed, although the field still shows its blanks afterwards.
    expect(app.sent(PATH)).toMatchObject([
      { method: 'POST', body: { name: '王建国', account: 'wang@example.com', accType: 1 } },
    ])
    expect(app.toast()).toBe(toast)
    expect(app.field(ACCOUNT).value).toBe('')
    expect(app.field(NAME).value).toBe(' 王建国 ')
    // Tapped again during the wait before the return, the button must not record the binding
    // twice.
    await app.tap('确认')
    expect(app.sent(PATH)).toHaveLength(1)
    // Still here after 999 ms and gone one millisecond later: together the two steps fix the delay
    // at exactly 1000 ms.
    await app.advance(999)
    expect(app.route()).toBe('pages/login/bankAmericard')
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/mine/mine', 'pages/mine/reset'])
  })

  it('opened alone, ends on the personal centre after a success', async () => {
    const app = await openBinding('', { code: 200 }, true)
    await fill(app, '王建国', 'wang@example.com')
    await app.tap('确认')
    await app.advance(1000)
    expect(app.stack()).toEqual(['pages/mine/mine'])
  })

  // `as const` keeps 'fails' a literal type; widened to string it would not fit the answer
  // parameter of openBinding.
  it.each([
    ['refused', { code: 500, msg: '账号格式有误' }, '账号格式有误'],
    ['unanswered', 'fails' as const, ''],
  ])('stays with its fields when the binding is %s, and can be sent again', async (_case, answer, toast) => {
    const app = await openBinding('', answer)
    await fill(app, '王建国', 'wang@example.com')
    await app.tap('确认')
    expect(app.toast()).toBe(toast)
    // Lets the delay used after a success run out, so a return wrongly scheduled after a failure
    // would show.
    await app.advance(1000)
    expect(app.route()).toBe('pages/login/bankAmericard')
    expect(app.field(ACCOUNT).value).toBe('wang@example.com')
    await app.tap('确认')
    expect(app.sent(PATH)).toHaveLength(2)
  })

  it('does not go back a second page when the user has already left', async () => {
    const app = await openBinding('', { code: 200 })
    await fill(app, '王建国', 'wang@example.com')
    await app.tap('确认')
    // Leaves by hand before the 1000 ms are over. If the delayed return then went back regardless,
    // it would remove the settings screen too and leave just the personal centre.
    await app.back()
    await app.advance(1000)
    expect(app.stack()).toEqual(['pages/mine/mine', 'pages/mine/reset'])
  })
})

describe('the binding’s request id', () => {
  const idsSent = (app: AppDriver) => app.sent(PATH).map((r) => (r.body as { requestId?: string }).requestId)

  it('is kept for a second try after no answer, and new once an answer came or the account changed', async () => {
    const app = await openBinding('', 'fails')
    await fill(app, '王建国', 'wang@example.com')
    await app.tap('确认')
    await app.tap('确认')
    const [first, again] = idsSent(app)
    // Checking the form first matters: two requests without an id would both give undefined and
    // pass the equality below.
    expect(first).toMatch(/^bind-[0-9a-f]{24}$/)
    expect(again).toBe(first)

    await app.type(ACCOUNT, 'wang2@example.com')
    await app.tap('确认')
    // Index 2 is the third request. It too follows a try without an answer, so the changed account
    // alone accounts for the new id.
    expect(idsSent(app)[2]).not.toBe(first)

    const { mockServer } = await import('../../mock-server.ts')
    // The same path now answers. A refusal with code 500 in the body counts as an answer, unlike
    // the lost requests before it.
    mockServer.resetHandlers(api('post', PATH, { code: 500, msg: '系统繁忙' }))
    await app.tap('确认')
    await app.tap('确认')
    // The three gaps skip the earlier requests, leaving the fourth and fifth. The fourth was
    // answered, so the fifth needs a fresh id even though the account is unchanged.
    const [, , , refused, afterRefusal] = idsSent(app)
    expect(afterRefusal).not.toBe(refused)
  })
})
