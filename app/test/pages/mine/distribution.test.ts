/*
 * Tests the page where rewards are set for direct subordinates, who are split over an allocated
 * and a not yet allocated tab. A tap on a row opens a popup with the amount filled in, and
 * confirming it either sends the reward or is refused on the page. The mocked lists stay the same
 * after a reward is set, so a changed amount on a card can only come from the page itself. The
 * tests read rows as lists of words and judge the popup by whether its field can be found.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpHandler } from 'msw'
import type * as PagesModule from '../../../src/platform/pages.ts'
import { api, apiFails, closeApp, openPage, type AppDriver } from '../../harness.ts'

// The page is imported inside the factory because vi.mock is hoisted above the file's imports.
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const page = await import('../../../src/features/wallet/DistributionPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/mine/distribution': page.default })
})

afterEach(closeApp)

const ALREADY = '/system/users/alreadyTeam'
const NOT_YET = '/system/users/inquiryTeam'
const SET = '/system/users/upFirst'
/**
 * Besides being the way to type an amount, this text is the sign that the popup is open.
 */
const FIELD = '请输入奖励金额'
const OUT_OF_RANGE = '超出要分配的总金额，请重新输入！'

/**
 * field3 is the amount shown on the card and field10 the one filled into the popup. The second
 * record has an empty phone, no name and a numeric field10, so both string and number are covered.
 */
const allocated = [
  { userId: 11, userPhone: '139****0021', userName: '谢刚', field3: '1.00', field10: '1.00' },
  { userId: 12, userPhone: '', field3: '1.50', field10: 1.5 },
]
/**
 * Neither record has field3, so no allocation is shown. The second also lacks the name, which
 * leaves its row with the phone alone.
 */
const waiting = [
  { userId: 21, userPhone: '139****0031', userName: '周敏', field10: '0.5' },
  { userId: 22, userPhone: '139****0032' },
]

/**
 * set is the server's reply to setting a reward; the default is success.
 */
function answers(set: unknown = { code: 200, msg: '操作成功' }): HttpHandler[] {
  return [
    api('get', ALREADY, { code: 200, rows: allocated }),
    api('get', NOT_YET, { code: 200, rows: waiting }),
    api('post', SET, set as object),
  ]
}

function openDistribution(handlers = answers()) {
  return openPage('pages/mine/distribution', {}, { storage: { token: 't1' }, handlers })
}

/** The subordinates' rows, each a button in the list under "我的直属下级". */
const rowButtons = (app: AppDriver) => app.within({ role: 'group', name: '我的直属下级' }).all('button')

/** What each row says: phone (or "暂无认证"), name, allocation. */
const rows = (app: AppDriver) => rowButtons(app).map((row) => app.within(row).words())

/**
 * app.field throws when there is no such field, and that is turned into false here.
 */
const popupOpen = (app: AppDriver) => {
  try {
    app.field(FIELD)
    return true
  } catch {
    return false
  }
}

/**
 * Rows are counted from 1, unlike the index of rowButtons: row 1 is element 0. The amount replaces
 * what the popup was filled with. The helper does not check the outcome, so it serves refused
 * amounts as well.
 */
async function setReward(app: AppDriver, row: number, amount: string) {
  await app.tap(rowButtons(app)[row - 1]!)
  await app.type(FIELD, amount)
  await app.tap('确定')
}

describe('reward distribution', () => {
  it('shows the allocated subordinates on opening, with "暂无认证" and no name line where they have none', async () => {
    const app = await openDistribution()
    expect(app.has('我的直属下级')).toBe(true)
    expect(app.sent(ALREADY)).toHaveLength(1)
    expect(app.sent(NOT_YET)).toEqual([])
    // An absent name adds no empty word: the second row has three entries where the first has
    // four.
    expect(rows(app)).toEqual([
      ['139****0021', '谢刚', '分配', '￥1.00'],
      ['暂无认证', '分配', '￥1.50'],
    ])
  })

  it('shows the loading picture until the first answer', async () => {
    // The promise runs its callback at once, so release is assigned before it is used; the
    // exclamation mark tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const app = await openDistribution([
      api('get', ALREADY, async () => {
        await held
        return { code: 200, rows: [] }
      }),
    ])
    expect(app.has('加载中…')).toBe(true)
    release()
    await app.settle()
    // The empty text may appear only after the answer; before it, an empty list would be
    // indistinguishable from one still loading.
    expect(app.has('加载中…')).toBe(false)
    expect(app.has('暂无直属下级')).toBe(true)
  })

  it('shows no allocation without field3 and no name line without userName and field3', async () => {
    const app = await openDistribution()
    await app.tap('未分配')
    expect(app.sent(NOT_YET)).toHaveLength(1)
    expect(rows(app)).toEqual([['139****0031', '周敏'], ['139****0032']])
  })

  it('prefills the popup with field10 and sets the reward of that subordinate, keeping the tab', async () => {
    const app = await openDistribution()
    await app.tap('未分配')
    await app.tap(rowButtons(app)[0]!)
    expect((app.field(FIELD) as HTMLInputElement).value).toBe('0.5')
    await app.type(FIELD, '2')
    await app.tap('确定')
    expect(app.sent(SET).map((r) => r.body)).toEqual([{ reward: '2', userId: 21 }])
    expect(app.toast()).toBe('设置成功！')
    expect(popupOpen(app)).toBe(false)
    expect(app.byRole('tab', '未分配')!.getAttribute('aria-selected')).toBe('true')
    // Still the one request from picking the tab: setting a reward does not load this list again.
    expect(app.sent(NOT_YET)).toHaveLength(1)
  })

  // The upper limit is inclusive: 2 is taken and 2.01 is not. Zero and an empty field are taken
  // too, the latter sent as an empty string.
  it.each([
    ['2', true],
    ['0', true],
    ['', true],
    ['2.01', false],
    ['-1', false],
    ['两元', false],
  ])('takes a reward of %j: %s', async (amount, taken) => {
    const app = await openDistribution()
    await setReward(app, 1, amount)
    if (taken) {
      expect(app.sent(SET).map((r) => (r.body as { reward: string }).reward)).toEqual([amount])
    } else {
      expect(app.toast()).toBe(OUT_OF_RANGE)
      expect(app.sent(SET)).toEqual([])
      expect(popupOpen(app)).toBe(true)
      expect((app.field(FIELD) as HTMLInputElement).value).toBe(amount)
    }
  })

  it('closes the popup on "取消" without sending', async () => {
    const app = await openDistribution()
    await app.tap(rowButtons(app)[1]!)
    // This record's field10 is the number 1.5, so the field reads "1.5" and not the "1.50" of the
    // card.
    expect((app.field(FIELD) as HTMLInputElement).value).toBe('1.5')
    await app.tap('取消')
    expect(popupOpen(app)).toBe(false)
    expect(app.sent(SET)).toEqual([])
  })

  it('shows the server refusal and no success', async () => {
    const app = await openDistribution(answers({ code: 500, msg: '奖励金不足' }))
    await setReward(app, 1, '1')
    expect(app.toast()).toBe('奖励金不足')
  })
})

describe('reward distribution, what the server takes', () => {
  // Every refused value here is a number between 0 and 2, "0x1" and "1e0" both being 1, so a range
  // check alone would let them through. What counts is plain digits with at most two decimals.
  it.each([
    ['1.555', false],
    ['1e0', false],
    ['.5', false],
    ['1.', false],
    ['0x1', false],
    ['1.55', true],
    ['2', true],
    ['', true],
  ])('with %j typed sends it: %s, and a refused value stays in the open popup', async (typed, sent) => {
    const app = await openDistribution()
    await setReward(app, 1, typed)
    expect(app.sent(SET)).toHaveLength(sent ? 1 : 0)
    if (!sent) {
      expect(app.toast()).toBe(OUT_OF_RANGE)
      expect(popupOpen(app)).toBe(true)
      expect((app.field(FIELD) as HTMLInputElement).value).toBe(typed)
    }
  })

  it('shows the amount just set on the card after "设置成功！"', async () => {
    const app = await openDistribution()
    await setReward(app, 1, '1.80')
    expect(app.toast()).toBe('设置成功！')
    // The mocked list would still give 1.00 for this row, so 1.80 has to be the amount just typed.
    expect(rows(app)[0]).toEqual(['139****0021', '谢刚', '分配', '￥1.80'])
  })

  // The cases hold functions, so each handler is built when its test runs. Placed before
  // answers(), it wins over the working handler for the same address.
  it.each([
    ['refused', () => api('get', ALREADY, { code: 500, msg: '系统繁忙' })],
    ['unanswered', () => apiFails('get', ALREADY)],
  ])('shows the failure with a retry when the list is %s, never "暂无直属下级"', async (_case, failing) => {
    const app = await openDistribution([failing(), ...answers()])
    expect(app.has('直属下级加载失败')).toBe(true)
    expect(app.has('暂无直属下级')).toBe(false)
    const { mockServer } = await import('../../mock-server.ts')
    // The failing handler has to go before the retry is tapped, or the list would fail again.
    mockServer.resetHandlers(...answers())
    await app.tap('重新加载')
    expect(rows(app)).toHaveLength(2)
  })
})
