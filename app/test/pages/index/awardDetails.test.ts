/*
 * Drives the redemption-process page against a mocked list endpoint and checks what a user would
 * find on it: banner slides, titled rows of tiles, the delayed end of the loading overlay and the
 * empty state. Each test opens the page anew with one prepared answer, then reads the rendered
 * regions, buttons and pictures by role and accessible name. The app is closed after each test, so
 * an opened page does not leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, apiFails, closeApp, nameOf, openPage, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'
import missingPicture from '../../../src/assets/reward/video-missing.svg'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one.
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withRewardPages } = await import('./reward-stand-ins.ts')
  return withRewardPages(await original<typeof PagesModule>())
})

afterEach(closeApp)

const PATH = '/system/dvi/dviList'

/**
 * The video address carries two parameters on purpose: passed on unencoded, it would be split at
 * "&", which the navigation test below would notice. The id goes into both addresses, so a
 * mixed-up tile shows in the comparison.
 */
const item = (id: number, title: string) => ({
  id,
  title,
  field: `https://cdn.example/poster-${id}.png`,
  url: `https://cdn.example/video-${id}.mp4?a=1&b=2`,
})

/**
 * Position decides where a group goes: index 0 feeds the banner, indexes 1 to 3 feed the rows in
 * order. The ids play no part in that, as a later test with groups that have no id shows.
 */
const GROUPS = [
  { id: 1, con: [item(1, '积分兑换全流程'), item(2, '三分钟学会兑换')] },
  { id: 2, con: [item(4, '卷码兑换演示'), item(5, '卷码核销说明')] },
  { id: 3, con: [item(8, '实物兑换演示')] },
  { id: 4, con: [item(11, '账户安全提示'), item(12, '提现操作指引')] },
]

/**
 * The handler is handed over together with the page because the list is requested as the page
 * opens; adding it afterwards would be too late.
 */
async function openProcess(answer: Parameters<typeof api>[2] | 'fails'): Promise<AppDriver> {
  const handler = answer === 'fails' ? apiFails('get', PATH) : api('get', PATH, answer)
  return openPage('pages/index/awardDetails', {}, { storage: { token: 't1' }, handlers: [handler] })
}

/** The rows under the banner, each a region named by its title. */
const rows = (app: AppDriver) => app.all('region').filter((region) => nameOf(region) !== BANNER)
/**
 * Must equal the banner region's accessible name exactly, since `rows` finds the rows by leaving
 * out this one region.
 */
const BANNER = '兑换流程视频'
/** The banner's slides: a picture button each, named by the video's title. */
const slides = (app: AppDriver) => app.within({ role: 'region', name: BANNER }).all('button')
const overlayShown = (app: AppDriver) => app.loadingShown()

describe('redemption process', () => {
  it('fills the banner with the first group and the three rows with the next three', async () => {
    const app = await openProcess({ code: 200, data: GROUPS })
    // toMatchObject still compares array lengths, so this also proves that the list was requested
    // exactly once.
    expect(app.sent(PATH)).toMatchObject([{ method: 'GET', query: {} }])
    const banner = app.within({ role: 'region', name: BANNER })
    expect(slides(app).map(nameOf)).toEqual(['积分兑换全流程', '三分钟学会兑换'])
    expect(banner.words()).toEqual(['积分兑换全流程', '三分钟学会兑换'])
    expect(banner.byRole('img', '积分兑换全流程')?.getAttribute('src')).toBe(
      'https://cdn.example/poster-1.png',
    )

    // each row: its title, the captions of its tiles, and "持续更新" where the row ends on that tile
    const shown = rows(app).map((row) => ({
      title: nameOf(row),
      words: app.within(row).words(),
      controls: app.within(row).all('button').map(nameOf),
    }))
    // The first and the last row hold two videos each, yet only the last ends on the extra tile.
    // That tile therefore depends on the row, not on how many videos it has.
    expect(shown).toEqual([
      {
        title: '卷码区',
        words: ['卷码区', '卷码兑换演示', '卷码核销说明'],
        controls: ['卷码兑换演示', '卷码核销说明'],
      },
      {
        title: '实物区',
        words: ['实物区', '实物兑换演示', '持续更新'],
        controls: ['实物兑换演示', '持续更新'],
      },
      {
        title: '其他',
        words: ['其他', '账户安全提示', '提现操作指引', '持续更新'],
        controls: ['账户安全提示', '提现操作指引', '持续更新'],
      },
    ])
  })

  it.each([
    ['卷码区', 3],
    ['实物区', 3],
    ['其他', 2],
  ])(
    'lays out the row %s with %i tiles at once, 140 units high, 80 units of the next tile',
    async (title, count) => {
      const app = await openProcess({ code: 200, data: GROUPS })
      // the row's measures are the layout it is drawn with
      const row = app.within({ role: 'region', name: title }).root
      // Custom properties read back as text, so a count of 3 is compared as "3", and the measures
      // below as unevaluated calc() expressions.
      expect(row.style.getPropertyValue('--tile-count')).toBe(String(count))
      expect(row.style.getPropertyValue('--tile-height')).toBe('calc(140 * var(--rpx))')
      expect(row.style.getPropertyValue('--tile-next')).toBe('calc(80 * var(--rpx))')
      expect(row.style.getPropertyValue('--tile-radius')).toBe('calc(10 * var(--rpx))')
    },
  )

  it.each([
    ['a banner picture', '积分兑换全流程', 'https://cdn.example/video-1.mp4?a=1&b=2'],
    ['a tile picture', '卷码兑换演示', 'https://cdn.example/video-4.mp4?a=1&b=2'],
  ])('opens the video of %s, its address whole', async (_case, title, url) => {
    const app = await openProcess({ code: 200, data: GROUPS })
    await app.tap({ role: 'button', name: title })
    expect(app.route()).toBe('pages/index/videodetails')
    // An exact match: had the address been cut at "&", `url` would end in "?a=1" and a stray `b`
    // would appear beside it.
    expect(app.query()).toEqual({ url })
  })

  it('does nothing on the extra last tile', async () => {
    const app = await openProcess({ code: 200, data: GROUPS })
    await app.tap('持续更新')
    expect(app.route()).toBe('pages/index/awardDetails')
  })

  // Checks both sides of the limit: at 999 ms the overlay must still be up, and one more
  // millisecond makes the 1000 that removes it.
  it('hides the loading overlay 1000 ms after the videos arrive', async () => {
    const app = await openProcess({ code: 200, data: GROUPS })
    expect(overlayShown(app)).toBe(true)
    await app.advance(999)
    expect(overlayShown(app)).toBe(true)
    await app.advance(1)
    expect(overlayShown(app)).toBe(false)
  })

  // The rows appear all together or not at all. Three groups would be enough for the banner and
  // two rows, yet no row is expected; the banner still gets its slides from the first group.
  it.each([
    ['three groups', GROUPS.slice(0, 3)],
    ['one group', GROUPS.slice(0, 1)],
  ])('leaves the rows without content for an answer of %s', async (_case, data) => {
    const app = await openProcess({ code: 200, data })
    expect(rows(app)).toEqual([])
    expect(slides(app).length).toBe(data[0]!.con.length)
    expect(app.has('暂无兑换流程视频')).toBe(false)
  })

  it.each([
    ['no groups', { code: 200, data: [] }, ''],
    ['a refusal', { code: 500, msg: '视频列表维护中' }, '视频列表维护中'],
    ['a failed transport', 'fails' as const, ''],
  ])('ends the loading and shows the empty state for %s', async (_case, answer, toast) => {
    const app = await openProcess(answer)
    // Only the successful answer keeps the overlay for the extra second. After a refusal or a
    // failed transport it must already be gone without moving the clock.
    if (typeof answer === 'object' && answer.code === 200) await app.advance(1000)
    expect(overlayShown(app)).toBe(false)
    expect(app.has('暂无兑换流程视频')).toBe(true)
    expect(app.toast()).toBe(toast)
  })

  // The first group loses its null and leaves one slide. The second group's `con` is no list and
  // the fourth has none, so their rows stay but hold no tile, not even the extra one. The third
  // group's record has no `field` and gets the fallback picture.
  it('takes records only and keeps a tile whose picture is missing', async () => {
    const groups = [
      { con: [null, item(1, '一')] },
      { con: 'nothing' },
      { con: [{ title: '无图', url: 'https://cdn.example/v.mp4' }] },
      {},
    ]
    const app = await openProcess({ code: 200, data: groups })
    expect(slides(app).length).toBe(1)
    const [first, second, third] = rows(app)
    // a tile is a picture button over its caption
    expect(app.within(first!).all('button')).toEqual([])
    expect(app.within(second!).words()).toContain('无图')
    expect(app.within(second!).byRole('img', '无图')?.getAttribute('src')).toBe(missingPicture)
    expect(app.within(third!).all('button')).toEqual([])
  })

  it('puts the video picture of its own in place of a banner or tile picture that does not load', async () => {
    const app = await openProcess({ code: 200, data: GROUPS })
    // every picture of the screen with a name is a banner or tile picture
    const pictures = app.all('img')
    // Pins the full set first, 2 + 2 + 1 + 2 = 7 pictures in group order, so the loop below cannot
    // pass by running over too few.
    expect(pictures.map(nameOf)).toEqual(GROUPS.flatMap((group) => group.con.map((video) => video.title)))
    for (const img of pictures) img.dispatchEvent(new Event('error'))
    // A set with one member means that every source was replaced. Nothing is awaited after the
    // events, so the swap has to happen while the error event is handled, not in a later render.
    expect(new Set(pictures.map((img) => img.getAttribute('src')))).toEqual(new Set([missingPicture]))
  })
})
