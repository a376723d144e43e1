/*
 * Exercises the recruiting page: loading one or three posters, copying the registration link, and
 * saving a poster to the album. `openRecruit` starts at the home tab and navigates on, so closing
 * the page has a visible result in the page stack. Posters are held per `type` and let go by
 * `release`, which lets a test choose their order of arrival. Clipboard, bitmap and album
 * functions are mocks that succeed unless a test makes one fail, and their recorded calls show
 * what was passed along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../../src/config.ts'
import { saveImageToPhotosAlbum } from '../../../src/platform/device/album.ts'
import { releaseBitmap, saveBase64AsPng } from '../../../src/platform/device/bitmap.ts'
import { setClipboardData } from '../../../src/platform/device/clipboard.ts'
import { navigateTo } from '../../../src/platform/navigation.ts'
import { api, closeApp, openApp, type AppDriver } from '../../harness.ts'
import { heldPictures, inline, noPosterAnswer, pictureAnswer, posterBytes } from './poster-answers.ts'
import { HttpResponse } from 'msw'
import type * as PagesModule from '../../../src/platform/pages.ts'

// Only the recruiting page is supplied as a real component here. The imports are inside because
// the factory runs ahead of the file's static ones.
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const page = await import('../../../src/features/promotion/RecruitPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/index/recruit': page.default })
})
vi.mock('../../../src/platform/device/clipboard.ts', () => ({ setClipboardData: vi.fn(async () => {}) }))
vi.mock('../../../src/platform/device/album.ts', () => ({ saveImageToPhotosAlbum: vi.fn(async () => {}) }))
// The fixed name makes the file traceable: it must come out of the bitmap step, go into the album
// step and finally be released.
vi.mock('../../../src/platform/device/bitmap.ts', () => ({
  saveBase64AsPng: vi.fn(async () => 'blob:poster-file'),
  releaseBitmap: vi.fn(),
}))

// Forgets the calls of earlier tests while the succeeding implementations stay in place.
beforeEach(() => vi.clearAllMocks())
afterEach(closeApp)

const POSTER = '/system/banner/createQrCode'
const USER = '/zvrkLogin/userMessage'
/**
 * `promoCode` is the field these tests follow; it appears both as the invitation code and in the
 * copied link.
 */
const ME = { sysUserId: 2, userPhone: '13800000001', promoCode: 'ZK8888', idCard: '110101199003031022' }
const byType = (query: URLSearchParams) => query.get('type') ?? ''

/** The recruiting page opened above the home tab with `query`, its posters held until released. */
async function openRecruit(query: string, user: Parameters<typeof api>[2] = { code: 200, data: ME }) {
  const posters = heldPictures(POSTER, byType)
  // The home tab comes first so that the stack has a page beneath the recruiting one when it
  // closes itself.
  const app = await openApp({
    at: '#/pages/index/index',
    storage: { token: 'tk' },
    handlers: [posters.handler, api('get', USER, user)],
  })
  await navigateTo(`/pages/index/recruit${query}`)
  await app.settle()
  return { app, posters }
}

/**
 * Undefined when the page shows a single poster without a carousel.
 */
const carousel = (app: AppDriver) => app.byRole('group', '招募海报')
/** The carousel's posters, "海报1", "海报2" …, by their addresses. */
const carouselPictures = (app: AppDriver) =>
  app
    .within(carousel(app)!)
    .all('img')
    .map((img) => img.getAttribute('src'))

async function release(
  app: AppDriver,
  posters: ReturnType<typeof heldPictures>,
  type: string,
  answer: () => Response,
) {
  // Settling after every release makes the page take in one answer before the next is let go, so
  // the order of calls is the order of arrival.
  posters.release(type, answer)
  await app.settle()
}

describe('recruiting posters', () => {
  it('with type 3 asks for posters 3, 4 and 5 at once and fills the carousel in their order of arrival', async () => {
    const { app, posters } = await openRecruit('?id=&type=3')
    // All three requests are out while every answer is still held, so they don't wait for one
    // another. Keys missing or empty in the address are sent as ''.
    expect(app.sent(POSTER).map((r) => r.query)).toEqual(
      ['3', '4', '5'].map((type) => ({ cardId: '', type, ccId: '' })),
    )
    expect(app.sent(POSTER)[0]!.headers).toEqual({ Authorization: 'Bearer tk' })
    expect(app.sent(USER)).toHaveLength(1)
    expect(document.title).toBe('招募海报')
    expect(app.has('海报生成中…')).toBe(true)
    const [three, four, five] = [3, 4, 5].map((n) => posterBytes(n))
    // Released as 5, 3, 4 on purpose: a carousel sorted by type or by request order would fail the
    // comparisons.
    await release(app, posters, '5', () => pictureAnswer(five!))
    await release(app, posters, '3', () => pictureAnswer(three!))
    expect(carouselPictures(app)).toEqual([inline(five!), inline(three!)])
    await release(app, posters, '4', () => pictureAnswer(four!))
    expect(carouselPictures(app)).toEqual([inline(five!), inline(three!), inline(four!)])
    // The loading text has to go once the last poster is in.
    expect(app.has('海报生成中…')).toBe(false)
    expect(app.text()).toMatch(/邀请码：\s*ZK8888/)
    expect(app.has('点击可保存图片')).toBe(true)
  })

  it('with type "00" asks for the one bank poster and shows it without a carousel', async () => {
    // The type is the text "00", and it has to reach the server in that form, not shortened to a
    // number.
    const { app, posters } = await openRecruit('?id=13&type=00')
    expect(app.sent(POSTER).map((r) => r.query)).toEqual([{ cardId: '13', type: '00', ccId: '' }])
    const bytes = posterBytes(13)
    await release(app, posters, '00', () => pictureAnswer(bytes))
    expect(carousel(app)).toBeUndefined()
    expect(app.byRole('img', '招募海报')?.getAttribute('src')).toBe(inline(bytes))
  })

  it('passes the ccId of the query on', async () => {
    const { app } = await openRecruit('?id=4&ccId=77&type=00')
    expect(app.sent(POSTER)[0]!.query).toEqual({ cardId: '4', type: '00', ccId: '77' })
  })

  // A 200 answer with nothing in it counts as a missing poster, just like the 404 with its JSON
  // message.
  it.each([
    ['an error envelope', noPosterAnswer],
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
  ])('a poster answered with %s says so and closes the page 1000 ms later', async (_case, answer) => {
    const { app, posters } = await openRecruit('?id=13&type=00')
    await release(app, posters, '00', answer)
    expect(app.toast()).toBe('该银行暂无信用卡推广图！')
    expect(app.byRole('img', '招募海报')).toBeUndefined()
    // Pins the delay to the millisecond: after 999 ms the page is still open, one more closes it.
    await app.advance(999)
    expect(app.route()).toBe('pages/index/recruit')
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('one missing poster of three closes the page, once, even when the others arrive', async () => {
    const { app, posters } = await openRecruit('?type=3')
    await release(app, posters, '3', () => pictureAnswer(posterBytes(3)))
    await release(app, posters, '4', noPosterAnswer)
    // Two of the three are missing now, but the page may still close just once.
    await release(app, posters, '5', noPosterAnswer)
    expect(app.toast()).toBe('该银行暂无信用卡推广图！')
    // The poster that did arrive remains visible until the page closes.
    expect(carouselPictures(app)).toEqual([inline(posterBytes(3))])
    await app.advance(1000)
    expect(app.stack()).toEqual(['pages/index/index'])
    // Another second gives a second close the chance to show itself; the stack must stay as it
    // was.
    await app.advance(1000)
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('a poster that gets no answer leaves the page as it is, without a picture', async () => {
    const { app, posters } = await openRecruit('?id=13&type=00')
    // A broken connection is treated differently from an answer without a poster: no toast and no
    // closing, even after the usual delay.
    await release(app, posters, '00', () => HttpResponse.error())
    expect(app.toast()).toBe('')
    await app.advance(1000)
    expect(app.route()).toBe('pages/index/recruit')
    expect(app.byRole('img', '招募海报')).toBeUndefined()
  })

  it('a poster arriving after the user has left changes nothing', async () => {
    const { app, posters } = await openRecruit('?id=13&type=00')
    // The page is left with its request still open, so the late "no poster" answer must neither
    // show a toast nor close the page the user has gone back to.
    await app.back()
    await release(app, posters, '00', noPosterAnswer)
    await app.advance(1000)
    expect(app.stack()).toEqual(['pages/index/index'])
    expect(app.toast()).toBe('')
  })

  it.each([
    ['type 3', '?id=&type=3'],
    ['type "00"', '?id=13&type=00'],
  ])('"复制链接" with %s copies the registration link and says "复制成功"', async (_case, query) => {
    const { app } = await openRecruit(query)
    // No poster has been released at this point, so the link depends on the user record alone.
    await app.tap('复制链接')
    expect(vi.mocked(setClipboardData).mock.calls).toEqual([
      [`${config.webAddress}/index.html#/pages/login/register?vcode=ZK8888`],
    ])
    expect(app.toast()).toBe('复制成功')
  })

  // The first answer stays pending forever and the second is a refusal. Either way the code is
  // unknown, and nothing may be copied.
  it.each([
    ['has not arrived', () => new Promise<never>(() => {})],
    ['was refused', () => ({ code: 500, msg: '用户不存在' })],
  ])(
    '"复制链接" while the user record %s copies nothing and says the link is on its way',
    async (_case, answer) => {
      const { app } = await openRecruit('?type=3', answer)
      await app.tap('复制链接')
      expect(vi.mocked(setClipboardData)).not.toHaveBeenCalled()
      expect(app.toast()).toBe('链接获取中，请稍后再试')
    },
  )

  it('a refused user record leaves the code empty', async () => {
    const { app } = await openRecruit('?type=3', { code: 500, msg: '用户不存在' })
    expect(app.text()).toContain('邀请码：')
    expect(app.text()).not.toContain('ZK8888')
  })
})

describe('saving a recruiting poster', () => {
  it('saves the tapped carousel poster to the album behind a blocking "保存中..."', async () => {
    let finish: (() => void) | undefined
    // Replaces the album step for one call and keeps its resolver in `finish`, which holds the
    // save open while the busy state is examined.
    vi.mocked(saveImageToPhotosAlbum).mockImplementationOnce(() => new Promise<void>((r) => (finish = r)))
    const { app, posters } = await openRecruit('?type=3')
    // Released in ascending order, so 海报2 in the carousel is the poster of type 4.
    for (const n of [3, 4, 5]) await release(app, posters, String(n), () => pictureAnswer(posterBytes(n)))
    await app.tap({ role: 'button', name: '海报2' })
    expect(app.toast()).toBe('保存中...')
    expect(vi.mocked(saveBase64AsPng).mock.calls).toEqual([[inline(posterBytes(4))]])
    // The album gets the name that the bitmap step returned, and a file name of thirteen digits
    // with the ending `.png`.
    expect(vi.mocked(saveImageToPhotosAlbum).mock.calls[0]![0]).toEqual({
      filePath: 'blob:poster-file',
      fileName: expect.stringMatching(/^\d{13}\.png$/),
    })
    // taps while saving start no second save
    await app.tap({ role: 'button', name: '海报1' })
    // The count stays at one because the second tap fell into the running save; it was ignored,
    // not queued.
    expect(saveBase64AsPng).toHaveBeenCalledTimes(1)
    finish!()
    await app.settle()
    expect(app.toast()).toBe('图片保存成功')
    // The temporary bitmap is given back after the save, and exactly once.
    expect(vi.mocked(releaseBitmap).mock.calls).toEqual([['blob:poster-file']])
  })

  it('saves the single poster of a bank', async () => {
    const { app, posters } = await openRecruit('?id=13&type=00')
    await release(app, posters, '00', () => pictureAnswer(posterBytes(13)))
    // A single poster is tapped as the image itself, while carousel posters are buttons with
    // numbered names.
    await app.tap({ role: 'img', name: '招募海报' })
    expect(vi.mocked(saveBase64AsPng).mock.calls).toEqual([[inline(posterBytes(13))]])
    expect(app.toast()).toBe('图片保存成功')
  })

  it.each([
    ['the bitmap cannot be made', 'bitmap' as const],
    ['the album refuses the picture', 'album' as const],
  ])('says "图片保存失败" when %s, and a later tap tries again', async (_case, failing) => {
    // The rejection applies to one call, so the later tap meets the succeeding mock again and can
    // end in the success toast.
    if (failing === 'bitmap') vi.mocked(saveBase64AsPng).mockRejectedValueOnce(new Error('bad data'))
    else vi.mocked(saveImageToPhotosAlbum).mockRejectedValueOnce(new Error('denied'))
    const { app, posters } = await openRecruit('?id=13&type=00')
    await release(app, posters, '00', () => pictureAnswer(posterBytes(13)))
    await app.tap({ role: 'img', name: '招募海报' })
    expect(app.toast()).toBe('图片保存失败')
    // When the album refuses, a bitmap already exists and has to be released, hence 1. When the
    // bitmap itself fails there is nothing to release, hence 0.
    expect(releaseBitmap).toHaveBeenCalledTimes(failing === 'album' ? 1 : 0)
    await app.tap({ role: 'img', name: '招募海报' })
    expect(app.toast()).toBe('图片保存成功')
  })
})
