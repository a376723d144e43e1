/*
 * Checks the video page: it starts the video named in the query, and offers a tap when playback is
 * held back or has ended. HTMLMediaElement.play is replaced by a mock, so the tests count play
 * calls and choose whether they resolve, while `fire` sends the media events that a browser would
 * send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeApp, openPage, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withRewardPages } = await import('./reward-stand-ins.ts')
  return withRewardPages(await original<typeof PagesModule>())
})

const play = vi.fn<() => Promise<void>>()
beforeEach(() => {
  // The reset drops calls and one-time results left by an earlier test. The default then resolves,
  // because the real `play` returns a promise too.
  play.mockReset().mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play)
})
afterEach(() => {
  closeApp()
  vi.restoreAllMocks()
})

/**
 * The address carries `&` and an escaped slash, so it reaches the src unchanged only if the query
 * is encoded and decoded exactly once; decoded twice, %2F would become a slash.
 */
const URL = 'https://cdn.example/process-1.mp4?sign=a&b=%2F'

const openPlayer = (query: Record<string, string> = { url: URL }) =>
  openPage('pages/index/videodetails', query, { storage: { token: 't1' } })

// a video player has no role of its own: it is the page's one video element
const video = (app: AppDriver) => app.page().querySelector('video')

async function fire(app: AppDriver, event: string) {
  video(app)!.dispatchEvent(new Event(event))
  await app.settle()
}

describe('video player', () => {
  it('plays the video of the query at once, over the page, without loop or controls', async () => {
    const app = await openPlayer()
    const el = video(app)!
    expect(el.getAttribute('src')).toBe(URL)
    expect(el.hasAttribute('autoplay')).toBe(true)
    expect(el.loop).toBe(false)
    expect(el.controls).toBe(false)
    expect(play).toHaveBeenCalledTimes(1)
    expect(app.text()).toBe('')
  })

  it('offers one tap to play when the browser holds the autoplay back', async () => {
    // Only the first call is rejected. The tap makes the second one, which falls back to the
    // resolving default, so the prompt goes away.
    play.mockRejectedValueOnce(new Error('NotAllowedError'))
    const app = await openPlayer()
    expect(app.has('点击播放')).toBe(true)
    await app.tap('点击播放')
    expect(play).toHaveBeenCalledTimes(2)
    expect(app.has('点击播放')).toBe(false)
  })

  it('offers to play again once the video has ended, and does not loop by itself', async () => {
    const app = await openPlayer()
    await fire(app, 'ended')
    expect(app.has('重新播放')).toBe(true)
    await app.tap('重新播放')
    expect(play).toHaveBeenCalledTimes(2)
    // The replay prompt is checked after the `playing` event, which the test sends itself since
    // the mock plays nothing.
    await fire(app, 'playing')
    expect(app.has('重新播放')).toBe(false)
  })

  it('says so when the video does not load', async () => {
    const app = await openPlayer()
    await fire(app, 'error')
    expect(app.has('视频加载失败，请返回重试')).toBe(true)
  })

  it.each([
    ['no url', {}],
    ['an empty url', { url: '' }],
    ['a url of blanks', { url: '  ' }],
  ])('shows that there is no video for %s', async (_case, query) => {
    const app = await openPlayer(query)
    expect(video(app)).toBeNull()
    expect(app.has('暂无视频')).toBe(true)
    // Blanks count as no url, and without a video element there must be no attempt to play.
    expect(play).not.toHaveBeenCalled()
  })
})
