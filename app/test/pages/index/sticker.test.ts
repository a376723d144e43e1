/*
 * Checks the bank card form: what it shows, what it refuses, what it posts, and where the user
 * ends up afterwards. openForm builds the page stack and gives both endpoints the same answer,
 * fill types the fields and ticks the consent box, and the tests then tap the confirm button and
 * read toast, requests and route. The return after a success runs on a timer, so those tests move
 * the clock with `advance` before they look at the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '../../../src/platform/navigation.ts'
import { api, apiFails, closeApp, openApp, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const page = await import('../../../src/features/promotion/PosterRequestPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/index/sticker': page.default })
})

afterEach(closeApp)

const NAME = '请输入银行卡绑定的姓名'
const CARD = '请输入银行卡号'
const ID = '请输入身份证号'
const PHONE = '请输入预留手机号'
/**
 * A first binding posts to FIRST, and one opened with discern=1 posts to UPDATE. Both have a
 * handler, so a test can show that the other path received nothing.
 */
const FIRST = '/system/banlanRecord/add'
const UPDATE = '/system/account/adduserYhMessage'

type Answer = Parameters<typeof api>[2] | 'fails'

/** The binding form opened above the reset page (or alone), both endpoints answering `answer`. */
async function openForm(query: string, answer: Answer = { code: 200, msg: '操作成功' }, alone = false) {
  const handlers = [FIRST, UPDATE].map((path) =>
    answer === 'fails' ? apiFails('post', path) : api('post', path, answer),
  )
  const address = `/pages/index/sticker${query}`
  const app = await openApp({
    at: alone ? `#${address}` : '#/pages/mine/mine',
    storage: { token: 't1' },
    handlers,
  })
  // Two navigations leave mine, reset and the form on the stack, in that order, so one step back
  // lands on reset. Opened alone, the form is the only entry.
  if (!alone) {
    await navigateTo('/pages/mine/reset')
    await navigateTo(address)
    await app.settle()
  }
  return app
}

async function fill(
  app: AppDriver,
  fields: { name?: string; card?: string; id?: string; phone?: string },
  tick = true,
) {
  // A field left out is typed as an empty string, so the form goes through the same four inputs
  // every time.
  await app.type(NAME, fields.name ?? '')
  await app.type(CARD, fields.card ?? '')
  await app.type(ID, fields.id ?? '')
  await app.type(PHONE, fields.phone ?? '')
  // The tap toggles the box, so a test that taps it once more after `fill` takes the consent back.
  if (tick) await app.tap({ role: 'checkbox', name: '同意协议' })
}

const CARD_NO = '6222021234567890123'

describe('bank card binding', () => {
  it('shows the heading, the four fields, the note and the consent row', async () => {
    const app = await openForm('?id=7&type=125')
    for (const text of [
      '银行卡绑定',
      '*注：请绑定本人四大银行名下的储蓄卡，否则避免打款失败',
      '本人已经阅读并同意以下',
      '《用户隐私保护政策》',
      '确认',
    ])
      expect(app.has(text)).toBe(true)
    for (const placeholder of [CARD, PHONE])
      expect(app.field(placeholder).getAttribute('inputmode')).toBe('numeric')
    // The identity number keeps text input: its last character can be the letter X, which a
    // numeric keypad does not offer.
    for (const placeholder of [NAME, ID])
      expect(app.field(placeholder).getAttribute('inputmode')).toBe('text')
    await app.tap('《用户隐私保护政策》')
    expect(app.route()).toBe('pages/login/agreement2')
  })

  // The row with everything empty and the box unticked fixes the priority: the name's message
  // comes before the others. A name of blanks counts as empty.
  it.each([
    ['the name is empty', { card: CARD_NO }, true, '请输入您的姓名！'],
    ['the name is only blanks', { name: '  ', card: CARD_NO }, true, '请输入您的姓名！'],
    ['the card number is empty', { name: '王建国' }, true, '请输入您的银行卡号！'],
    ['name and card are empty and the box unticked', {}, false, '请输入您的姓名！'],
    ['the box is not ticked', { name: '王建国', card: CARD_NO }, false, '您还未同意阅读协议！'],
  ])('refuses when %s', async (_case, fields, tick, toast) => {
    const app = await openForm('')
    await fill(app, fields, tick)
    await app.tap('确认')
    expect(app.toast()).toBe(toast)
    // The requests of both paths are joined, so a post to either would fail the test.
    expect([...app.sent(FIRST), ...app.sent(UPDATE)]).toEqual([])
  })

  it('lets the tick box be taken back', async () => {
    const app = await openForm('')
    await fill(app, { name: '王建国', card: CARD_NO })
    await app.tap({ role: 'checkbox', name: '同意协议' })
    await app.tap('确认')
    expect(app.toast()).toBe('您还未同意阅读协议！')
  })

  it.each([
    ['a first binding', '', FIRST, UPDATE, '提交成功'],
    ['a first binding opened from the poster list', '?id=7&type=125', FIRST, UPDATE, '提交成功'],
    ['an update', '?discern=1', UPDATE, FIRST, '更新成功'],
  ])(
    'records %s, empties the card and phone and goes back 1000 ms later',
    async (_case, query, path, other, toast) => {
      const app = await openForm(query)
      await fill(app, { name: '王建国', card: CARD_NO, id: '110101199003031022', phone: '13800000001' })
      await app.tap('确认')
      // toMatchObject lets further body fields pass, such as the requestId, whose form the exact
      // comparison in the next test checks.
      expect(app.sent(path)).toMatchObject([
        {
          method: 'POST',
          body: {
            name: '王建国',
            account: CARD_NO,
            idCard: '110101199003031022',
            phone: '13800000001',
            accType: 0,
          },
        },
      ])
      expect(app.sent(other)).toEqual([])
      expect(app.toast()).toBe(toast)
      // Card and phone are emptied at once, before the page closes, while name and identity number
      // stay.
      expect(app.field(CARD).value).toBe('')
      expect(app.field(PHONE).value).toBe('')
      expect(app.field(NAME).value).toBe('王建国')
      expect(app.field(ID).value).toBe('110101199003031022')
      // the page is closing: another tap sends nothing
      await app.tap('确认')
      expect(app.sent(path)).toHaveLength(1)
      // 999 ms and then 1 ms pin the delay down: the form is still in view at 999 and gone at
      // 1000. One page is taken off the stack, which leaves reset on top.
      await app.advance(999)
      expect(app.route()).toBe('pages/index/sticker')
      await app.advance(1)
      expect(app.stack()).toEqual(['pages/mine/mine', 'pages/mine/reset'])
    },
  )

  it('sends an empty identity number and reserved phone as they are', async () => {
    const app = await openForm('')
    await fill(app, { name: '王建国', card: CARD_NO })
    await app.tap('确认')
    // toEqual asks for the whole body, so the optional fields must be sent as empty strings and
    // not left out. The requestId is `bind-` followed by 24 lowercase hex digits.
    expect(app.sent(FIRST)[0]!.body).toEqual({
      name: '王建国',
      phone: '',
      account: CARD_NO,
      idCard: '',
      accType: 0,
      requestId: expect.stringMatching(/^bind-[0-9a-f]{24}$/),
    })
  })

  it('sends the name and card number without the blanks around them', async () => {
    const app = await openForm('?discern=1')
    await fill(app, { name: ' 王建国 ', card: ` ${CARD_NO} ` })
    await app.tap('确认')
    expect(app.sent(UPDATE)[0]!.body).toMatchObject({ name: '王建国', account: CARD_NO })
  })

  it('opened alone, ends on the personal centre after a success', async () => {
    const app = await openForm('', { code: 200 }, true)
    await fill(app, { name: '王建国', card: CARD_NO })
    await app.tap('确认')
    await app.advance(1000)
    // With no page beneath the form there is nothing to go back to, so the personal centre takes
    // its place and is the single entry.
    expect(app.stack()).toEqual(['pages/mine/mine'])
  })

  it.each([
    ['refused', { code: 500, msg: '银行卡号有误' }, '银行卡号有误'],
    ['unanswered', 'fails' as const, ''],
  ])('stays as typed when the binding is %s, and can be sent again', async (_case, answer, toast) => {
    const app = await openForm('', answer)
    await fill(app, { name: '王建国', card: CARD_NO, phone: '13800000001' })
    await app.tap('确认')
    expect(app.toast()).toBe(toast)
    // This is the delay after which a success goes back; a refused or unanswered binding must
    // still be on the form by then.
    await app.advance(1000)
    expect(app.route()).toBe('pages/index/sticker')
    expect(app.field(CARD).value).toBe(CARD_NO)
    expect(app.field(PHONE).value).toBe('13800000001')
    await app.tap('确认')
    // The second post shows that a failure leaves the button working, unlike a success, after
    // which another tap sends nothing.
    expect(app.sent(FIRST)).toHaveLength(2)
  })

  it('does not go back a second page when the user has already left', async () => {
    const app = await openForm('')
    await fill(app, { name: '王建国', card: CARD_NO })
    await app.tap('确认')
    // The user leaves before the 1000 ms are over. If the waiting return still ran, it would take
    // reset off the stack as well and leave only mine.
    await app.back()
    await app.advance(1000)
    expect(app.stack()).toEqual(['pages/mine/mine', 'pages/mine/reset'])
  })
})
