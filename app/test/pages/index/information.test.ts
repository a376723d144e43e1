/*
 * Tests the form that applies for promotion material, from its dictionary of specifications to the
 * request it posts. `openForm` starts the app at the form's address with stubbed answers for both
 * endpoints, and the helpers below fill the fields the way a user would. The phone needs its field
 * to be left before it counts as checked, so the helpers type and then blur. The tests cover field
 * checks, the exact data sent, and when a second tap on submit may send again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, apiFails, closeApp, nameOf, openApp, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

// Puts the real form component under its route while the rest of the page table goes through
// `withStandIns`. The imports sit inside because the factory is lifted above the static ones.
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const page = await import('../../../src/features/promotion/StickerRequestPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/index/information': page.default })
})

afterEach(closeApp)

/**
 * The placeholder texts serve as keys too: `app.type`, `app.blur` and `app.field` find their
 * inputs by them.
 */
const NAME = '请输入申请人姓名!'
const PHONE = '请输入申请人手机号!'
const REGION = '省市区县、乡镇等'
const DETAIL = '请输入详细地址!'
const REMARKS = '请填写备注!'
const SPECS = '/system/dict/data/type/rxzc_specifications'
const SEND = '/system/application/addMater'
/**
 * Order matters, since the page preselects the first entry. The label is what the user sees and
 * the value is what gets sent.
 */
const DICT = [
  { dictLabel: 'A4 海报（10张）', dictValue: 'a4_10' },
  { dictLabel: 'A3 海报（5张）', dictValue: 'a3_5' },
  { dictLabel: '易拉宝（1个）', dictValue: 'rollup_1' },
]

type Answer = Parameters<typeof api>[2] | 'fails'

function openForm(
  query = '?id=9',
  dict: Answer = { code: 200, data: DICT },
  send: Answer = { code: 200, msg: '已提交' },
) {
  // The query is part of the hash address, so passing '' opens the form without any page id.
  return openApp({
    at: `#/pages/index/information${query}`,
    storage: { token: 't1' },
    handlers: [
      dict === 'fails' ? apiFails('get', SPECS) : api('get', SPECS, dict),
      send === 'fails' ? apiFails('post', SEND) : api('post', SEND, send),
    ],
  })
}

/** Types the phone and leaves its field, as the user does before tapping elsewhere. */
async function enterPhone(app: AppDriver, phone: string) {
  await app.type(PHONE, phone)
  await app.blur(PHONE)
}

/** Opens the region picker and confirms its first choice. */
async function pickRegion(app: AppDriver) {
  await app.tap(app.field(REGION))
  // The pauses let the picker finish opening before its confirm button is tapped, and finish
  // closing before the next step.
  await app.advance(400)
  await app.tap({ role: 'button', name: '确认' })
  await app.advance(400)
}

/**
 * Fills just what the form insists on. Specification and remarks stay untouched, so a test can set
 * them or leave the defaults.
 */
async function fillAll(app: AppDriver) {
  await app.type(NAME, '王建国')
  await enterPhone(app, '13800000001')
  await pickRegion(app)
  await app.type(DETAIL, '幸福路8号')
}

/**
 * Returns the labels of the checked radios as a list, so two checked at once, or none, would show
 * up in the comparison.
 */
const chosen = (app: AppDriver) =>
  app
    .all('radio')
    .filter((el) => el.getAttribute('aria-checked') === 'true')
    .map(nameOf)

describe('material application', () => {
  it('shows its labelled rows and the dictionary choices with the first one chosen', async () => {
    const app = await openForm()
    for (const text of [
      '姓名：',
      '手机号：',
      '规格：',
      '地址：',
      '备注：',
      '提交',
      ...DICT.map((d) => d.dictLabel),
    ])
      expect(app.has(text)).toBe(true)
    for (const placeholder of [NAME, PHONE, REGION, DETAIL, REMARKS])
      expect(app.field(placeholder)).toBeTruthy()
    // The region input takes no typing; its value comes from the picker alone.
    expect(app.field(REGION).readOnly).toBe(true)
    expect(app.field(REMARKS).tagName).toBe('TEXTAREA')
    expect(chosen(app)).toEqual(['A4 海报（10张）'])
    await app.tap('易拉宝（1个）')
    expect(chosen(app)).toEqual(['易拉宝（1个）'])
  })

  // The accepted numbers have eleven digits and begin with 13 or 19. The others break one rule at
  // a time: 12 at the start, ten digits, a letter, a blank, or a leading 2. Leaving the field
  // empty also complains.
  it.each([
    ['13800000001', ''],
    ['19912345678', ''],
    ['12800000001', '手机格式不正确'],
    ['1380000000', '手机格式不正确'],
    ['1380000000a', '手机格式不正确'],
    ['138 0000000', '手机格式不正确'],
    ['23800000001', '手机格式不正确'],
    ['', '手机格式不正确'],
  ])('leaving the phone field holding "%s" shows "%s"', async (phone, toast) => {
    const app = await openForm()
    await enterPhone(app, phone)
    expect(app.toast()).toBe(toast)
  })

  it('fills the region with the three labels the picker confirms', async () => {
    const app = await openForm()
    await pickRegion(app)
    // The three labels are joined without a separator: 北京市, 北京市 and 东城区.
    expect(app.field(REGION).value).toBe('北京市北京市东城区')
  })

  // Each row spoils one field and the rest keep valid defaults. The last row spoils them all and
  // expects the name's message, which shows that the name is checked first. An empty phone and a
  // wrong one have different messages.
  it.each([
    ['the name is empty', { name: '' }, '申请人姓名不能为空！'],
    ['the name is only blanks', { name: '   ' }, '申请人姓名不能为空！'],
    ['the phone is empty', { phone: '' }, '申请人手机号不能为空！'],
    ['the phone is wrong', { phone: '12345678901' }, '申请人手机号不正确！'],
    ['the region is not chosen', { region: false }, '请选择省市区！'],
    ['the address is empty', { detail: '' }, '详细地址不能为空！'],
    ['the address is only blanks', { detail: '  ' }, '详细地址不能为空！'],
    ['everything is empty', { name: '', phone: '', region: false, detail: '' }, '申请人姓名不能为空！'],
  ])(
    'refuses when %s',
    async (_case, fields: { name?: string; phone?: string; region?: boolean; detail?: string }, toast) => {
      const app = await openForm()
      await app.type(NAME, fields.name ?? '王建国')
      const phone = fields.phone ?? '13800000001'
      // With an empty phone the field is never entered or left, so the toast read below comes from
      // the submit and not from the blur check.
      if (phone !== '') await enterPhone(app, phone)
      if (fields.region !== false) await pickRegion(app)
      await app.type(DETAIL, fields.detail ?? '幸福路8号')
      await app.tap('提交')
      expect(app.toast()).toBe(toast)
      expect(app.sent(SEND)).toEqual([])
    },
  )

  it('takes a phone as checked only once its field has been left again', async () => {
    const app = await openForm()
    await fillAll(app)
    // Entering the field again withdraws the earlier check even though the number is unchanged, so
    // submitting is refused until the next blur.
    await app.focus(PHONE)
    await app.tap('提交')
    expect(app.toast()).toBe('申请人手机号不正确！')
    await app.blur(PHONE)
    await app.tap('提交')
    expect(app.sent(SEND)).toHaveLength(1)
  })

  it('sends the application with the last chosen specification and the page id, says the answer and stays as it is', async () => {
    const app = await openForm('?id=9', undefined, { code: 200, msg: '申请已提交，我们将尽快为您寄出' })
    await fillAll(app)
    // Two choices in a row: the later one must replace the first, hence `rollup_1` in the body.
    await app.tap('A3 海报（5张）')
    await app.tap('易拉宝（1个）')
    await app.type(REMARKS, '请尽快寄出')
    await app.tap('提交')
    // The region travels as three separate fields, and the `id=9` of the address arrives as the
    // text '9' in `field1`. `toMatchObject` tolerates further fields in the request.
    expect(app.sent(SEND)).toMatchObject([
      {
        method: 'POST',
        body: {
          userName: '王建国',
          userPhone: '13800000001',
          addressSheng: '北京市',
          addressShi: '北京市',
          addressQu: '东城区',
          addressInfo: '幸福路8号',
          specifications: 'rollup_1',
          userRemarks: '请尽快寄出',
          field1: '9',
        },
      },
    ])
    expect(app.toast()).toBe('申请已提交，我们将尽快为您寄出')
    // Waits a further second to show that success neither leaves the page nor empties the form.
    await app.advance(1000)
    expect(app.route()).toBe('pages/index/information')
    expect(app.field(NAME).value).toBe('王建国')
    expect(app.field(DETAIL).value).toBe('幸福路8号')
    // the application has been taken: this visit files no second one
    await app.tap('提交')
    await app.tap('提交')
    expect(app.sent(SEND)).toHaveLength(1)
  })

  // The last column is the total number of requests after two taps: an accepted application stays
  // at 1, a refused one reaches 2. A success without `msg` falls back to 提交成功.
  it.each([
    ['without a message', { code: 200 }, '提交成功', 1],
    ['refused', { code: 500, msg: '地址不在配送范围' }, '地址不在配送范围', 2],
  ])('an application %s says "%s"', async (_case, answer, toast, sentAfterRetry) => {
    const app = await openForm('?id=9', undefined, answer)
    await fillAll(app)
    await app.tap('提交')
    expect(app.toast()).toBe(toast)
    // a refusal leaves the form open for another try; a taken application does not
    await app.tap('提交')
    expect(app.sent(SEND)).toHaveLength(sentAfterRetry)
  })

  // A refusal shows its message, while a successful answer whose `data` is no list passes
  // silently. Both leave the form usable.
  it.each([
    ['refused', { code: 500, msg: '规格已下架' }, '规格已下架'],
    ['not a list', { code: 200, data: 'x' }, ''],
  ])(
    'a dictionary that is %s leaves no choices, and the application goes without one',
    async (_case, dict, toast) => {
      // The empty query means no page id, so `field1` is sent as '' along with the empty
      // specification.
      const app = await openForm('', dict)
      expect(app.toast()).toBe(toast)
      expect(app.all('radio')).toEqual([])
      await fillAll(app)
      await app.tap('提交')
      expect(app.sent(SEND)[0]!.body).toMatchObject({ specifications: '', field1: '' })
    },
  )

  it('a dictionary without answer leaves no choices either', async () => {
    const app = await openForm('?id=3', 'fails')
    expect(app.all('radio')).toEqual([])
  })

  // Both kinds of failure keep the typed values and allow another request; the unanswered one
  // differs by showing no toast.
  it.each([
    ['refused', { code: 500, msg: '今日申请次数已满' }, '今日申请次数已满'],
    ['unanswered', 'fails' as const, ''],
  ])('an application that is %s keeps the form and can be sent again', async (_case, send, toast) => {
    const app = await openForm('?id=9', { code: 200, data: DICT }, send)
    await fillAll(app)
    await app.tap('提交')
    expect(app.toast()).toBe(toast)
    expect(app.field(NAME).value).toBe('王建国')
    await app.tap('提交')
    expect(app.sent(SEND)).toHaveLength(2)
  })
})
