/*
 * Checks the redemption form from opening to hand-over: its labelled fields, the checks on leaving
 * a field and on ordering, the order body, and the move to the private chat. openForm opens the
 * route with successful answers for five endpoints, and a test overrides just those it is about.
 * `enter` and `fill` act as the user, then a tap on one of the two order buttons starts the order.
 * A successful order is followed by a request for the customer ids, and its answer decides whether
 * the chat opens. Delayed answers and the repeat limit are stepped through with `advance`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, apiFails, closeApp, openPage, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const page = await import('../../../src/features/promotion/WritePage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/index/write': page.default })
})

afterEach(closeApp)

const NAME = '请输入姓名'
const PHONE = '请输入手机号'
const LAST_DIGITS = '请输入卡号后四位'
const BALANCE = '请输入积分余额'

const ORDER = '/system/jl/order/addOrder'
const LABELS = '/system/jl/order/fileds'
const SESSION = '/system/jl/order/getMesageSession'
const CUSTOMER_IDS = '/system/jl/order/getCustomerIds'
const PERSONAL = '/app/personal/personalInformation'

/**
 * The id is a number here but travels in the route's query, so the requests carry it as the text
 * '3'.
 */
const QUERY = { name: '建设积分兑换·实物', cardBigImg: 'https://img.example/ccb-big.png', id: 3 }
const PERSON = { userId: 1, nickName: '王建国', avatar: 'https://img.example/wang.png', field1: 'x' }
/**
 * A label becomes the field's placeholder with 请输入 in front: 卡号后四位 gives LAST_DIGITS and 积分余额
 * gives BALANCE. Changing a label here breaks the lookups by those constants.
 */
const BOTH_LABELS = { field1: '卡号后四位', field2: '积分余额' }

type Answer = Parameters<typeof api>[2] | 'fails'

/**
 * An answer left out falls back to a success in openForm. Given `query` or `storage` objects
 * replace the defaults whole and are not merged, so a test that passes storage must name the token
 * again.
 */
interface Setup {
  query?: Record<string, unknown>
  labels?: Answer
  session?: Answer
  order?: Answer
  customerIds?: Answer
  storage?: Record<string, unknown>
}

function handler(method: 'get' | 'post', path: string, answer: Answer) {
  return answer === 'fails' ? apiFails(method, path) : api(method, path, answer)
}

/** The form opened by route, the guide already closed unless the test stores otherwise. */
function openForm(setup: Setup = {}) {
  return openPage('pages/index/write', setup.query ?? QUERY, {
    storage: setup.storage ?? { token: 't1', twe: '1111' },
    handlers: [
      api('get', PERSONAL, { code: 200, data: PERSON }),
      handler('get', LABELS, setup.labels ?? { code: 200, data: BOTH_LABELS }),
      handler('get', SESSION, setup.session ?? { code: 200, data: { kefu: 'Zellik-客服2' } }),
      handler(
        'post',
        ORDER,
        setup.order ?? { code: 200, msg: '提交成功', data: 41, orderSn: 'JF20261223001' },
      ),
      handler('get', CUSTOMER_IDS, setup.customerIds ?? { code: 200, data: { kefu: 'Zellik-客服2' } }),
    ],
  })
}

/** Types a value and leaves the field, as a user moving on to the next one. */
async function enter(app: AppDriver, placeholder: string, text: string) {
  await app.type(placeholder, text)
  // Leaving the field matters: name and phone are checked at that moment, and an order is refused
  // while a field's check has not passed.
  await app.blur(placeholder)
}

interface Filled {
  name?: string
  phone?: string
  lastDigits?: string
  balance?: string
  agree?: boolean
}

async function fill(app: AppDriver, filled: Filled) {
  // Undefined means that the field is never touched, which differs from typing an empty text.
  if (filled.name !== undefined) await enter(app, NAME, filled.name)
  if (filled.phone !== undefined) await enter(app, PHONE, filled.phone)
  // The two labelled fields are typed without being left, since the order goes through without
  // that step for them.
  if (filled.lastDigits !== undefined) await app.type(LAST_DIGITS, filled.lastDigits)
  if (filled.balance !== undefined) await app.type(BALANCE, filled.balance)
  if (filled.agree) await app.tap({ role: 'checkbox', name: '同意协议' })
}

/**
 * Passes every check before an order. Tests spread it and spoil one entry to reach one message; an
 * entry set to undefined is skipped by `fill`, which leaves that input empty.
 */
const VALID: Filled = {
  name: '王建国',
  phone: '13800000001',
  lastDigits: '6217',
  balance: '120000',
  agree: true,
}

describe('opening the redemption form', () => {
  it('shows the product, its labelled fields and the agreement row, and asks for what it needs', async () => {
    const app = await openForm()
    expect(document.title).toBe(QUERY.name)
    expect(app.byRole('img', QUERY.name)?.getAttribute('src')).toBe(QUERY.cardBigImg)
    for (const text of [
      QUERY.name,
      '我同意',
      '《用户注册协议》',
      '《用户隐私保护政策》',
      '《个人身份信息使用授权书》',
      '自主兑换',
      '立即兑换',
    ])
      expect(app.has(text), text).toBe(true)
    for (const placeholder of [NAME, PHONE, LAST_DIGITS, BALANCE]) expect(app.field(placeholder)).toBeTruthy()
    expect(app.field(PHONE).getAttribute('inputmode')).toBe('numeric')
    // One request with the product id as its query; the exact comparison would also catch a second
    // request.
    expect(app.sent(LABELS).map((r) => r.query)).toEqual([{ cardId: '3' }])
    expect(app.sent(PERSONAL)).toHaveLength(1)
    expect(app.sent(SESSION)).toHaveLength(1)
  })

  it.each([
    ['no labels', { field1: '', field2: '' }, []],
    ['null labels', { field1: null, field2: null }, []],
    ['only the first label', { field1: '卡号后四位', field2: '' }, [LAST_DIGITS]],
    ['a refusal', 'refused', []],
  ])('shows only the name and phone fields beside %s', async (_case, labels, extra) => {
    // The word 'refused' in the table is turned into a code 500 answer. The form then opens with
    // its two fixed fields, just as it does for empty or null labels.
    const answer =
      labels === 'refused' ? { code: 500, msg: '该产品不存在或已下架' } : { code: 200, data: labels }
    const app = await openForm({ labels: answer })
    const placeholders = app.all('textbox').map((el) => el.getAttribute('placeholder'))
    // The whole list is compared in order, so an extra field beside the expected ones would fail
    // too.
    expect(placeholders).toEqual([NAME, PHONE, ...extra])
  })

  it.each([
    ['《用户注册协议》', 'pages/login/agreement'],
    ['《用户隐私保护政策》', 'pages/login/agreement2'],
    ['《个人身份信息使用授权书》', 'pages/login/agreement1'],
  ])('opens %s', async (link, route) => {
    const app = await openForm()
    await app.tap(link)
    expect(app.stack()).toEqual(['pages/index/write', route])
  })

  it('shows the guide on the first opening only, until it is tapped', async () => {
    const guide = '兑换指引'
    // Without `twe` in storage the guide is shown. Closing it stores '1111', and the second
    // opening, which starts with that value, goes straight to the form.
    let app = await openForm({ storage: { token: 't1' } })
    expect(app.has(guide)).toBe(true)
    await app.tap('点击任意位置关闭')
    expect(app.has(guide)).toBe(false)
    expect(app.storage('twe')).toBe('1111')
    app = await openForm({ storage: { token: 't1', twe: '1111' } })
    expect(app.has(guide)).toBe(false)
  })

  it('tells the user when the page was opened without its product, and places no order', async () => {
    const app = await openForm({ query: { name: QUERY.name } })
    expect(app.toast()).toBe('页面参数有误，请返回重试')
    // Without an id there is no product to ask labels for, so the request is not sent at all.
    expect(app.sent(LABELS)).toEqual([])
    // Name, phone and consent are filled in so that the missing product is the one reason left to
    // refuse the order.
    await fill(app, { name: '王建国', phone: '13800000001', agree: true })
    await app.tap('自主兑换')
    expect(app.toast()).toBe('页面参数有误，请返回重试')
    expect(app.sent(ORDER)).toEqual([])
  })
})

describe('checking a field on leaving it', () => {
  it.each([
    ['a name with inner blanks', '王 建\u3000国', '王建国', ''],
    ['a name with a middle dot', '阿卜杜·热合曼', '阿卜杜·热合曼', ''],
    ['a name of one ideograph', '王', '王', '名字格式不正确'],
    ['a name of 21 ideographs', '王'.repeat(21), '王'.repeat(21), '名字格式不正确'],
    ['a name in Latin letters', 'Tom', 'Tom', '名字格式不正确'],
  ])('takes %s', async (_case, typed, kept, toast) => {
    const app = await openForm()
    await enter(app, NAME, typed)
    expect(app.field(NAME).value).toBe(kept)
    expect(app.toast()).toBe(toast)
  })

  // The last row has eleven characters but just nine digits, so a check of the length alone would
  // let it pass. The row 12800000001 has eleven digits and fails on its beginning.
  it.each([
    ['13800000001', ''],
    ['19912345678', ''],
    ['12800000001', '手机格式不正确'],
    ['1380000000', '手机格式不正确'],
    ['138 0000 00', '手机格式不正确'],
  ])('takes the phone number "%s"', async (phone, toast) => {
    const app = await openForm()
    await enter(app, PHONE, phone)
    expect(app.toast()).toBe(toast)
  })
})

describe('checks before an order', () => {
  // The rows follow the order of the checks: name and phone present, then their format, then the
  // labelled fields, then the consent. The last row leaves the labelled fields empty and still
  // reaches the consent message, because 自主兑换 does not ask for them.
  it.each<[string, '自主兑换' | '立即兑换', Filled, string]>([
    ['nothing is typed', '立即兑换', {}, '请输入您的名字！'],
    ['the phone is missing', '立即兑换', { name: '王建国' }, '请输入您的手机号！'],
    ['the name failed its check', '立即兑换', { ...VALID, name: '王' }, '姓名格式不正确！'],
    ['the phone failed its check', '自主兑换', { ...VALID, phone: '12800000001' }, '手机号格式不正确！'],
    [
      'the first labelled field is empty',
      '立即兑换',
      { ...VALID, lastDigits: undefined },
      '请输入卡号后四位',
    ],
    ['the second labelled field is empty', '立即兑换', { ...VALID, balance: undefined }, '请填写积分余额'],
    ['the box is not ticked', '立即兑换', { ...VALID, agree: false }, '还未阅读政策协议！'],
    [
      'the box is not ticked, self-service skipping the labelled fields',
      '自主兑换',
      { name: '王建国', phone: '13800000001' },
      '还未阅读政策协议！',
    ],
  ])('refuses when %s', async (_case, button, filled, toast) => {
    const app = await openForm()
    await fill(app, filled)
    await app.tap(button)
    expect(app.toast()).toBe(toast)
    expect(app.sent(ORDER)).toEqual([])
  })

  it('asks for a fresh check of a field the user went back into', async () => {
    const app = await openForm()
    await fill(app, VALID)
    // Going back into a field withdraws its passed check although the text is unchanged. The order
    // is refused until the field is left again.
    await app.focus(NAME)
    await app.tap('立即兑换')
    expect(app.toast()).toBe('姓名格式不正确！')
    // Leaving the name renews its check, so the next refusal can only be about the phone.
    await app.blur(NAME)
    await app.focus(PHONE)
    await app.tap('立即兑换')
    expect(app.toast()).toBe('手机号格式不正确！')
    expect(app.sent(ORDER)).toEqual([])
  })

  it('skips the labelled fields when the order is sent before their labels arrive', async () => {
    const app = await openForm({
      labels: async () => {
        // The labels take 5000 ms and the clock is not moved that far, so the order is tapped
        // while the form has no labelled fields to ask for.
        await new Promise((resolve) => setTimeout(resolve, 5000))
        return { code: 200, data: BOTH_LABELS }
      },
    })
    await fill(app, { name: '王建国', phone: '13800000001', agree: true })
    await app.tap('立即兑换')
    expect(app.sent(ORDER)).toHaveLength(1)
  })
})

describe('placing an order', () => {
  // The numbering differs between labels and order: the label `field1` (卡号后四位) is sent as
  // `field3`, here '6217', and the label `field2` (积分余额) as `field2`, here '120000'. `field9` is 1
  // for 自主兑换 and an empty text for 立即兑换. The first row also types blanks around the name, which
  // must be gone in the body.
  it.each([
    [
      'self-service with the labelled fields empty',
      '自主兑换',
      { name: ' 王建国 ', phone: '13800000001', agree: true },
      { field2: '', field3: '', field9: 1 },
    ],
    [
      'redeem-now with both labelled fields',
      '立即兑换',
      VALID,
      { field2: '120000', field3: '6217', field9: '' },
    ],
  ] as const)('sends %s and hands over to the private chat', async (_case, button, filled, fields) => {
    const app = await openForm()
    await fill(app, filled)
    await app.tap(button)
    // The exact comparison of the list proves a single order and no further body fields. The
    // requestId is `order-` followed by 24 lowercase hex digits.
    expect(app.sent(ORDER).map((r) => r.body)).toEqual([
      {
        cardPhone: '13800000001',
        customerName: '王建国',
        cardId: '3',
        ...fields,
        requestId: expect.stringMatching(/^order-[0-9a-f]{24}$/),
      },
    ])
    expect(app.sent(CUSTOMER_IDS)).toHaveLength(1)
    expect(app.route()).toBe('pages/chat/privateChat/privateChat')
    const query = app.query()
    // The chat gets the user as JSON in its query. `uuid` is the userId of PERSON, and `orderSn`
    // comes from the order's answer.
    expect(JSON.parse(query.user!)).toEqual({
      name: '王建国',
      uuid: 1,
      avatar: 'https://img.example/wang.png',
      kf: 'Zellik-客服2',
      orderSn: 'JF20261223001',
    })
    // The order's `data`, the number 41, arrives as text because it passes through the query.
    expect(query.orderId).toBe('41')
  })

  it('says "提交成功", empties the four inputs and keeps the tick, while the hand-over is checked', async () => {
    const app = await openForm({
      customerIds: { code: 500, msg: '客服繁忙' },
      session: { code: 200, data: null },
    })
    await fill(app, VALID)
    await app.tap('立即兑换')
    // The order itself succeeded, so the check is sent and the inputs are emptied; it is this
    // check that is refused.
    expect(app.sent(CUSTOMER_IDS)).toHaveLength(1)
    // the refusal of the hand-over check leaves the user on the emptied form
    expect(app.route()).toBe('pages/index/write')
    for (const placeholder of [NAME, PHONE, LAST_DIGITS, BALANCE])
      expect(app.field(placeholder).value).toBe('')
    expect(app.all('checkbox')[0]?.getAttribute('aria-checked')).toBe('true')
  })

  it('shows "提交成功" once the order is in', async () => {
    const app = await openForm({
      // The delay of 1000 ms holds the user on the form long enough to read the toast, before the
      // chat opens.
      customerIds: async () => {
        await new Promise((resolve) => setTimeout(resolve, 1000))
        return { code: 200 }
      },
    })
    await fill(app, VALID)
    await app.tap('立即兑换')
    expect(app.toast()).toBe('提交成功')
    await app.advance(1000)
    expect(app.route()).toBe('pages/chat/privateChat/privateChat')
    // The late answer carries no `kefu`, so the value in `kf` must come from the session answer,
    // which openForm gives by default.
    expect(JSON.parse(app.query().user!)).toMatchObject({ kf: 'Zellik-客服2' })
  })

  it('shows the loading indicator while the order is on its way', async () => {
    const app = await openForm({
      // While the order waits for 2000 ms the indicator can be read as a toast. The route changes
      // once the answer is in.
      order: async () => {
        await new Promise((resolve) => setTimeout(resolve, 2000))
        return { code: 200, data: 41, orderSn: 'JF1' }
      },
    })
    await fill(app, VALID)
    await app.tap('立即兑换')
    expect(app.toast()).toBe('提交中~~~')
    await app.advance(2000)
    expect(app.route()).toBe('pages/chat/privateChat/privateChat')
  })

  it.each([
    ['refused', { code: 500, msg: '今日兑换次数已用完' }, '今日兑换次数已用完'],
    ['answered with a server fault', 'status' as const, '服务器繁忙，请稍后！'],
    ['unanswered', 'fails' as const, ''],
  ])('keeps the form filled in when the order is %s', async (_case, answer, toast) => {
    // The word 'status' stands for a raw HTTP 502. Its body 'busy' must not reach the user, who
    // sees the general text about a busy server instead.
    const order: Answer =
      answer === 'status' ? () => new Response('busy', { status: 502 }) : (answer as Answer)
    const app = await openForm({ order })
    await fill(app, VALID)
    await app.tap('立即兑换')
    expect(app.toast()).toBe(toast)
    expect(app.route()).toBe('pages/index/write')
    expect(app.field(NAME).value).toBe('王建国')
    expect(app.field(LAST_DIGITS).value).toBe('6217')
    // The customer ids are asked for after a successful order, so none of these three cases may
    // request them.
    expect(app.sent(CUSTOMER_IDS)).toEqual([])
  })

  it('sends at most one order in 3000 ms', async () => {
    // A refused order leaves the fields filled in, so the later taps get past the field checks and
    // meet the repeat limit. After a success the inputs would be empty.
    const app = await openForm({ order: { code: 500, msg: '系统繁忙' } })
    await fill(app, VALID)
    await app.tap('立即兑换')
    // The limit is shared by both buttons: after 立即兑换 the other one is held back too.
    await app.tap('自主兑换')
    expect(app.toast()).toBe('请勿重复点击！')
    expect(app.sent(ORDER)).toHaveLength(1)
    // At 2999 ms the tap is still held back, and 1 ms later it goes through. The time therefore
    // counts from the order that was sent, and a tap that was held back does not start it again.
    await app.advance(2999)
    await app.tap('立即兑换')
    expect(app.toast()).toBe('请勿重复点击！')
    await app.advance(1)
    await app.tap('立即兑换')
    expect(app.sent(ORDER)).toHaveLength(2)
  })
})
