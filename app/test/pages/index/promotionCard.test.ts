/*
 * Checks the promotion card page, which combines a poster picture with two codes from separate
 * endpoints. `openCard` stubs both code requests at once but holds the poster back until the test
 * releases it by card id. That makes the loading state observable, and the copy tests can run with
 * the poster still outstanding. The clipboard is mocked to succeed, and the tests compare exactly
 * what was handed to it.
 */
import { HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../../src/config.ts'
import { setClipboardData } from '../../../src/platform/device/clipboard.ts'
import { api, closeApp, openApp } from '../../harness.ts'
import { heldPictures, inline, noPosterAnswer, pictureAnswer, posterBytes } from './poster-answers.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

// The real page component goes under its route; the imports are inside because Vitest lifts this
// factory above the static ones.
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const page = await import('../../../src/features/promotion/PromotionCardPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/index/promotionCard': page.default })
})
vi.mock('../../../src/platform/device/clipboard.ts', () => ({ setClipboardData: vi.fn(async () => {}) }))

// Clearing forgets earlier calls but keeps the resolving implementation given above, which the
// copy tests need for their success toast.
beforeEach(() => vi.mocked(setClipboardData).mockClear())
afterEach(closeApp)

const POSTER = '/system/pic/createQrCode'
const INFO = '/app/personal/personalInformation'
const USER = '/zvrkLogin/userMessage'
/**
 * A request without `cardId` is filed under the key ''.
 */
const byCard = (query: URLSearchParams) => query.get('cardId') ?? ''

async function openCard(
  query: string,
  info: object = { code: 200, data: { vcode: 'SK8888', field1: '110101199003031022' } },
  user: object = { code: 200, data: { sysUserId: 2, userPhone: '13800000001', promoCode: 'ZK8888' } },
) {
  // Until `release` is called for the matching card id, the poster request stays open.
  const posters = heldPictures(POSTER, byCard)
  const app = await openApp({
    at: `#/pages/index/promotionCard${query}`,
    storage: { token: 'tk' },
    handlers: [posters.handler, api('get', INFO, info), api('get', USER, user)],
  })
  return { app, posters }
}

/**
 * Gives undefined when no picture with that name is shown, which is how the placeholder case is
 * recognised.
 */
const poster = (app: Awaited<ReturnType<typeof openCard>>['app']) =>
  app.byRole('img', '推广海报')?.getAttribute('src')

describe('promotion card', () => {
  it('asks for the card poster, keeps the overlay until it arrives and shows the card-application code', async () => {
    const { app, posters } = await openCard('?id=12')
    expect(app.sent(POSTER).map((r) => r.query)).toEqual([{ cardId: '12', type: '0' }])
    expect(app.sent(POSTER)[0]!.headers).toEqual({ Authorization: 'Bearer tk' })
    expect(document.title).toBe('推广海报')
    expect(app.has('加载中…')).toBe(true)
    expect(app.text()).toMatch(/申卡码：\s*SK8888/)
    for (const text of ['复制', '长按图片可保存海报', '复制链接']) expect(app.has(text)).toBe(true)
    posters.release('12', () => pictureAnswer(posterBytes(12)))
    await app.settle()
    expect(app.has('加载中…')).toBe(false)
    // The picture is fetched as bytes and shown as an inline data address, so the comparison
    // covers the full content.
    expect(poster(app)).toBe(inline(posterBytes(12)))
  })

  // Leading digits count and what follows is dropped: '12abc' gives 12 and ' 7' gives 7. Without a
  // leading number the card id becomes 0.
  it.each([
    ['12', '12'],
    ['12abc', '12'],
    [' 7', '7'],
    ['abc', '0'],
    ['', '0'],
  ])('opened with id "%s" asks for card %s', async (id, cardId) => {
    // Encoding carries the blank in ' 7' through the address intact.
    const { app } = await openCard(`?id=${encodeURIComponent(id)}`)
    expect(app.sent(POSTER)[0]!.query.cardId).toBe(cardId)
  })

  // One case is a 404 with a JSON body, the other a broken connection. Both must end the overlay
  // and keep the page open.
  it.each([
    ['no poster', noPosterAnswer],
    ['no answer', () => HttpResponse.error()],
  ])('with %s the overlay ends and a placeholder stands in for the poster', async (_case, answer) => {
    const { app, posters } = await openCard('?id=99')
    posters.release('99', answer)
    await app.settle()
    expect(app.has('加载中…')).toBe(false)
    expect(poster(app)).toBeUndefined()
    expect(app.has('暂无推广海报')).toBe(true)
    expect(app.route()).toBe('pages/index/promotionCard')
  })

  it('"复制" copies the card-application code with the shared copy toast', async () => {
    const { app } = await openCard('?id=12')
    await app.tap('复制')
    expect(vi.mocked(setClipboardData).mock.calls).toEqual([['SK8888']])
    expect(app.toast()).toBe('复制成功~')
    await app.advance(1999)
    expect(app.toast()).toBe('复制成功~')
  })

  it('"复制链接" copies the registration link that the poster carries', async () => {
    const { app } = await openCard('?id=12')
    await app.tap('复制链接')
    // The link carries the `promoCode` of the user record, ZK8888, and not the `vcode` SK8888 that
    // the other button copies.
    expect(vi.mocked(setClipboardData).mock.calls).toEqual([
      [`${config.webAddress}/index.html#/pages/login/register?vcode=ZK8888`],
    ])
    expect(app.toast()).toBe('复制成功~')
  })

  it('"复制链接" copies nothing while the promotion code is unknown', async () => {
    // `undefined` keeps the default personal information, so just the user record is refused.
    const { app } = await openCard('?id=12', undefined, { code: 500, msg: '用户不存在' })
    await app.tap('复制链接')
    expect(setClipboardData).not.toHaveBeenCalled()
    expect(app.toast()).toBe('链接获取中，请稍后再试')
  })

  it('a refused personal-information request leaves the code empty', async () => {
    const { app } = await openCard('?id=12', { code: 500, msg: '请先录入个人信息' })
    expect(app.toast()).toBe('请先录入个人信息')
    expect(app.text()).not.toContain('SK8888')
  })
})
