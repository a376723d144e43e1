/*
 * Opens the bank poster list by its hash address and checks how the `type` in the query shapes it:
 * which heading it shows and which page a tapped bank leads to. The list answer is mocked for each
 * test, and may be held back, refused, failed or malformed to exercise the overlay and the empty
 * placeholder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import bankPicture from '../../../src/assets/promotion/bank.svg'
import { api, apiFails, closeApp, openApp } from '../../harness.ts'
import { heldJson } from './poster-answers.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

// Registers the real page component under the one route the tests open; the helper is imported
// inside because the call is hoisted.
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const page = await import('../../../src/features/promotion/BankPostersPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/index/bankList': page.default })
})

afterEach(closeApp)

const PATH = '/app/personal/promotionPoster'
/**
 * `id` and `bankId` differ in every entry, so the navigation test can tell which of the two was
 * passed on.
 */
const BANKS = [
  { id: 11, bankId: 1, bankName: '中国建设银行', bankPic: 'https://img.example/ccb.svg' },
  { id: 12, bankId: 2, bankName: '中国工商银行', bankPic: '' },
  { id: 13, bankId: 7, bankName: '招商银行', bankPic: 'https://img.example/cmb.svg' },
]

/**
 * An undefined type leaves the query out altogether, which is a different case from a type the
 * page does not know.
 */
function openList(
  type: string | undefined,
  answer: Parameters<typeof api>[2] | 'fails' = { code: 200, data: BANKS },
) {
  const handler = answer === 'fails' ? apiFails('get', PATH) : api('get', PATH, answer)
  const query = type === undefined ? '' : `?type=${type}`
  return openApp({ at: `#/pages/index/bankList${query}`, storage: { token: 't1' }, handlers: [handler] })
}

describe('bank poster list', () => {
  it.each([
    ['6', '可办卡银行'],
    ['7', '可自选银行帖报'],
    ['8', ''],
    [undefined, ''],
  ])('opened with type %s shows the heading "%s" over a grid of the banks', async (type, heading) => {
    const app = await openList(type)
    expect(app.sent(PATH)).toHaveLength(1)
    // Each text must be present exactly when it is the expected heading, so the cases without a
    // heading require both to be absent.
    for (const text of ['可办卡银行', '可自选银行帖报']) expect(app.has(text)).toBe(text === heading)
    expect(app.all('listitem')).toHaveLength(3)
    for (const bank of BANKS) expect(app.has(bank.bankName)).toBe(true)
    // One count label per bank. With no label at all `match` returns null, which fails the length
    // check too.
    expect(app.text().match(/1张/g)).toHaveLength(3)
    // a bank without a logo shows our own picture instead of a broken one
    // a logo is a picture without a name beside the bank's name: the one picture of its entry
    const logos = app.all('listitem').map((item) => item.querySelector('img')?.getAttribute('src'))
    expect(logos[0]).toBe('https://img.example/ccb.svg')
    expect(logos[1]).toBe(bankPicture)
  })

  it('keeps its loading overlay until the answer arrives', async () => {
    // Holding the answer back makes the state between request and answer observable; the
    // placeholder must not flash up during that time.
    const held = heldJson('get', PATH)
    const app = await openApp({
      at: '#/pages/index/bankList?type=6',
      storage: { token: 't1' },
      handlers: [held.handler],
    })
    expect(app.has('加载中…')).toBe(true)
    expect(app.has('暂无可选银行')).toBe(false)
    held.release({ code: 200, data: BANKS })
    await app.settle()
    expect(app.has('加载中…')).toBe(false)
    expect(app.has('招商银行')).toBe(true)
  })

  // The tapped bank has id 13 and bankId 7: type 6 passes on 13 with type "00", while every other
  // case here passes on 7 with type "125".
  it.each([
    ['type 6 opens the bank recruiting poster', '6', 'pages/index/recruit', { id: '13', type: '00' }],
    ['type 7 opens the binding form', '7', 'pages/index/sticker', { id: '7', type: '125' }],
    ['any other type opens the binding form', '3', 'pages/index/sticker', { id: '7', type: '125' }],
    ['no type opens the binding form', undefined, 'pages/index/sticker', { id: '7', type: '125' }],
  ])('tapping a bank: %s', async (_case, type, route, query) => {
    const app = await openList(type)
    await app.tap('招商银行')
    expect(app.route()).toBe(route)
    expect(app.query()).toEqual(query)
    // The list stays beneath the new page, so the page was pushed and did not replace it.
    expect(app.stack()).toEqual(['pages/index/bankList', route])
  })

  // A successful answer whose data is an object counts as an empty list, and no toast text appears
  // for it.
  it.each([
    ['an empty list', { code: 200, data: [] }, ''],
    ['a list that is no list', { code: 200, data: { id: 1 } }, ''],
    ['a refusal', { code: 500, msg: '海报维护中' }, '海报维护中'],
    ['no answer', 'fails' as const, ''],
  ])('shows the empty placeholder after %s, without the overlay', async (_case, answer, toast) => {
    const app = await openList('6', answer)
    expect(app.toast()).toBe(toast)
    expect(app.has('加载中…')).toBe(false)
    expect(app.has('暂无可选银行')).toBe(true)
    expect(app.all('listitem')).toHaveLength(0)
  })

  it('shows only the records of a list that holds other entries too', async () => {
    // The null and the string are dropped before rendering, which leaves one entry out of three.
    const app = await openList('6', { code: 200, data: [null, 'x', BANKS[0]] })
    expect(app.all('listitem')).toHaveLength(1)
    expect(app.has('中国建设银行')).toBe(true)
  })
})
