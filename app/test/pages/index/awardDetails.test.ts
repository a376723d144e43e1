import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, apiFails, closeApp, openPage, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'
import missingPicture from '../../../src/assets/reward/video-missing.svg'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withRewardPages } = await import('./reward-stand-ins.ts')
  return withRewardPages(await original<typeof PagesModule>())
})

afterEach(closeApp)

const PATH = '/system/dvi/dviList'

const item = (id: number, title: string) => ({
  id,
  title,
  field: `https://cdn.example/poster-${id}.png`,
  url: `https://cdn.example/video-${id}.mp4?a=1&b=2`,
})

const GROUPS = [
  { id: 1, con: [item(1, '积分兑换全流程'), item(2, '三分钟学会兑换')] },
  { id: 2, con: [item(4, '卷码兑换演示'), item(5, '卷码核销说明')] },
  { id: 3, con: [item(8, '实物兑换演示')] },
  { id: 4, con: [item(11, '账户安全提示'), item(12, '提现操作指引')] },
]

async function openProcess(answer: Parameters<typeof api>[2] | 'fails'): Promise<AppDriver> {
  const handler = answer === 'fails' ? apiFails('get', PATH) : api('get', PATH, answer)
  return openPage('pages/index/awardDetails', {}, { storage: { token: 't1' }, handlers: [handler] })
}

const rows = (app: AppDriver) => Array.from(app.page().querySelectorAll<HTMLElement>('.long-swiper'))
const overlayShown = (app: AppDriver) => app.loadingShown()

describe('redemption process', () => {
  it('fills the banner with the first group and the three rows with the next three', async () => {
    const app = await openProcess({ code: 200, data: GROUPS })
    expect(app.sent(PATH)).toMatchObject([{ method: 'GET', query: {} }])
    const slides = Array.from(app.page().querySelectorAll('.process__slide'))
    expect(slides.map((s) => s.textContent?.trim())).toEqual(['积分兑换全流程', '三分钟学会兑换'])
    expect(slides[0]!.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/poster-1.png')

    const shown = rows(app).map((row) => ({
      title: row.querySelector('.long-swiper__title')?.textContent,
      tiles: Array.from(row.querySelectorAll('.long-swiper__caption')).map((c) => c.textContent),
      more: row.querySelector('.long-swiper__more-tile')?.textContent?.trim() ?? null,
      link: row.querySelector('.long-swiper__more-link') !== null,
    }))
    expect(shown).toEqual([
      { title: '卷码区', tiles: ['卷码兑换演示', '卷码核销说明'], more: null, link: false },
      { title: '实物区', tiles: ['实物兑换演示'], more: '持续更新', link: false },
      { title: '其他', tiles: ['账户安全提示', '提现操作指引'], more: '持续更新', link: false },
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
      const row = rows(app).find((r) => r.querySelector('.long-swiper__title')?.textContent === title)!
      expect(row.style.getPropertyValue('--tile-count')).toBe(String(count))
      expect(row.style.getPropertyValue('--tile-height')).toBe('calc(140 * var(--rpx))')
      expect(row.style.getPropertyValue('--tile-next')).toBe('calc(80 * var(--rpx))')
      expect(row.style.getPropertyValue('--tile-radius')).toBe('calc(10 * var(--rpx))')
    },
  )

  it.each([
    ['a banner picture', '.process__slide-picture', 'https://cdn.example/video-1.mp4?a=1&b=2'],
    ['a tile picture', '.long-swiper__picture', 'https://cdn.example/video-4.mp4?a=1&b=2'],
  ])('opens the video of %s, its address whole', async (_case, css, url) => {
    const app = await openProcess({ code: 200, data: GROUPS })
    await app.tap({ css })
    expect(app.route()).toBe('pages/index/videodetails')
    expect(app.query()).toEqual({ url })
  })

  it('does nothing on the extra last tile', async () => {
    const app = await openProcess({ code: 200, data: GROUPS })
    await app.tap('持续更新')
    expect(app.route()).toBe('pages/index/awardDetails')
  })

  it('hides the loading overlay 1000 ms after the videos arrive', async () => {
    const app = await openProcess({ code: 200, data: GROUPS })
    expect(overlayShown(app)).toBe(true)
    await app.advance(999)
    expect(overlayShown(app)).toBe(true)
    await app.advance(1)
    expect(overlayShown(app)).toBe(false)
  })

  it.each([
    ['three groups', GROUPS.slice(0, 3)],
    ['one group', GROUPS.slice(0, 1)],
  ])('leaves the rows without content for an answer of %s', async (_case, data) => {
    const app = await openProcess({ code: 200, data })
    expect(rows(app)).toEqual([])
    expect(app.page().querySelectorAll('.process__slide').length).toBe(data[0]!.con.length)
    expect(app.has('暂无兑换流程视频')).toBe(false)
  })

  it.each([
    ['no groups', { code: 200, data: [] }, ''],
    ['a refusal', { code: 500, msg: '视频列表维护中' }, '视频列表维护中'],
    ['a failed transport', 'fails' as const, ''],
  ])('ends the loading and shows the empty state for %s', async (_case, answer, toast) => {
    const app = await openProcess(answer)
    if (typeof answer === 'object' && answer.code === 200) await app.advance(1000)
    expect(overlayShown(app)).toBe(false)
    expect(app.has('暂无兑换流程视频')).toBe(true)
    expect(app.toast()).toBe(toast)
  })

  it('takes records only and keeps a tile whose picture is missing', async () => {
    const groups = [
      { con: [null, item(1, '一')] },
      { con: 'nothing' },
      { con: [{ title: '无图', url: 'https://cdn.example/v.mp4' }] },
      {},
    ]
    const app = await openProcess({ code: 200, data: groups })
    expect(app.page().querySelectorAll('.process__slide').length).toBe(1)
    const [first, second, third] = rows(app)
    expect(first!.querySelectorAll('.long-swiper__tile').length).toBe(0)
    expect(second!.textContent).toContain('无图')
    expect(second!.querySelector('img')?.getAttribute('src')).toBe(missingPicture)
    expect(third!.querySelectorAll('.long-swiper__picture').length).toBe(0)
  })

  it('puts the video picture of its own in place of a banner or tile picture that does not load', async () => {
    const app = await openProcess({ code: 200, data: GROUPS })
    const pictures = Array.from(
      app.page().querySelectorAll<HTMLImageElement>('.process__slide-picture, .long-swiper__picture'),
    )
    for (const img of pictures) img.dispatchEvent(new Event('error'))
    expect(new Set(pictures.map((img) => img.getAttribute('src')))).toEqual(new Set([missingPicture]))
  })
})
