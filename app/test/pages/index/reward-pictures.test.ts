/*
 * Checks the reward pictures of two routes: which picture each takes from its answer, what shows
 * without one, and what follows when the image itself fails to load. A test opens one route with a
 * stored token and one canned endpoint answer, then reads the picture address, the loading
 * overlay, the toast and the requests sent. The route table is mocked before a page opens, so the
 * reward pages are real components. The app is closed after each test, so no page or stack carries
 * over to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import ourPicture from '../../../src/assets/picture-missing.svg'
import { navigateTo } from '../../../src/platform/navigation.ts'
import { api, apiFails, closeApp, openApp, openPage, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

// The helper is imported inside the factory because vitest hoists vi.mock above the file's
// imports. `original` loads the real route module, which withRewardPages takes as its base.
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withRewardPages } = await import('./reward-stand-ins.ts')
  return withRewardPages(await original<typeof PagesModule>())
})

afterEach(closeApp)

const RANKING = '/system/banner/getPaihang'
const CAROUSEL = '/system/pic/carousel'

/**
 * Derived from the third parameter of `api`, so it follows the harness; the text 'fails' is added
 * for the openers, which turn it into apiFails.
 */
type Answer = Parameters<typeof api>[2] | 'fails'

/** The reward picture of the page in view: "兑换奖励" or "新人奖励". */
const rewardPicture = (app: AppDriver) => app.byRole('img', '兑换奖励') ?? app.byRole('img', '新人奖励')
/**
 * Folds two cases into null: no reward image in view, and an image without a src attribute.
 */
const picture = (app: AppDriver) => rewardPicture(app)?.getAttribute('src') ?? null
const overlayShown = (app: AppDriver) => app.loadingShown()

describe('redemption reward picture', () => {
  const openRanking = (answer: Answer) =>
    openPage(
      'pages/index/hundredYuanReward',
      {},
      {
        storage: { token: 't1' },
        handlers: [answer === 'fails' ? apiFails('get', RANKING) : api('get', RANKING, answer)],
      },
    )

  it('shows the first picture of the answer', async () => {
    const app = await openRanking({
      code: 200,
      data: [{ img: 'https://cdn.example/ranking.png' }, { img: 'https://cdn.example/other.png' }],
    })
    expect(app.sent(RANKING)).toMatchObject([{ method: 'GET', query: {} }])
    expect(picture(app)).toBe('https://cdn.example/ranking.png')
    expect(overlayShown(app)).toBe(false)
  })

  // An empty list has no first entry and `{ id: 1 }` is an entry without `img`; both end in the
  // empty state with no toast. Among these rows only the refusal brings a message of its own, its
  // `msg`.
  it.each([
    ['an empty list', { code: 200, data: [] }, ''],
    ['an entry without a picture', { code: 200, data: [{ id: 1 }] }, ''],
    ['a refusal', { code: 500, msg: '活动未开始' }, '活动未开始'],
    ['a failed transport', 'fails' as const, ''],
  ])('shows no picture for %s and ends the loading', async (_case, answer, toast) => {
    const app = await openRanking(answer)
    expect(picture(app)).toBeNull()
    expect(overlayShown(app)).toBe(false)
    expect(app.has('暂无活动内容')).toBe(true)
    expect(app.toast()).toBe(toast)
  })
})

describe('new-user reward picture', () => {
  // An answer given as a function is called with the posted body, so a test can build its reply
  // from what the page sent. Other answers are returned as they are. The default is an empty list,
  // enough for tests that expect no request.
  const openNewUser = (query: Record<string, string>, answer: Answer = { code: 200, data: [] }) =>
    openPage('pages/index/index2', query, {
      storage: { token: 't1' },
      handlers: [
        answer === 'fails'
          ? apiFails('post', CAROUSEL)
          : api('post', CAROUSEL, ({ body }) =>
              typeof answer === 'function' ? answer({ query: {}, body }) : answer,
            ),
      ],
    })

  it.each([
    ['1', 6],
    ['3', 10],
  ])('with btn %s shows the carousel picture of kind %i, without the home button', async (btn, picType) => {
    // The reply writes the posted picType into the picture address, so btn '1' must end in
    // new-user-6.png and btn '3' in new-user-10.png. A wrong kind would show in the request and in
    // the picture.
    const app = await openNewUser({ btn }, ({ body }) => ({
      code: 200,
      data: [{ picUrl: `https://cdn.example/new-user-${(body as { picType: number }).picType}.png` }],
    }))
    expect(app.sent(CAROUSEL)).toMatchObject([{ method: 'POST', body: { picType } }])
    expect(picture(app)).toBe(`https://cdn.example/new-user-${picType}.png`)
    expect(overlayShown(app)).toBe(false)
    expect(app.has('返回首页')).toBe(false)
  })

  it.each([
    ['2', true],
    ['4', false],
    ['', false],
  ])('with btn "%s" asks nothing and shows its empty state (home button: %s)', async (btn, home) => {
    // The empty row opens the page with no `btn` key at all, so it covers a query without the
    // parameter.
    const app = await openNewUser(btn === '' ? {} : { btn })
    expect(app.sent(CAROUSEL)).toEqual([])
    expect(overlayShown(app)).toBe(false)
    expect(app.has('暂无活动内容')).toBe(true)
    expect(picture(app)).toBeNull()
    expect(app.has('返回首页')).toBe(home)
  })

  it('goes to the home tab on "返回首页"', async () => {
    // Starting on another page puts an entry beneath index2. The final stack of one entry then
    // shows that the button replaces the stack: going back would leave the help page, and pushing
    // would leave three entries.
    const app = await openApp({ at: '#/pages/mine/help', storage: { token: 't1' } })
    await navigateTo('/pages/index/index2?btn=2')
    await app.settle()
    await app.tap('返回首页')
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it.each([
    ['an empty list', { code: 200, data: [] }, ''],
    ['a refusal', { code: 500, msg: '活动已结束' }, '活动已结束'],
    ['a failed transport', 'fails' as const, ''],
  ])('ends the loading on %s and shows no picture', async (_case, answer, toast) => {
    const app = await openNewUser({ btn: '1' }, answer)
    expect(overlayShown(app)).toBe(false)
    expect(picture(app)).toBeNull()
    expect(app.toast()).toBe(toast)
  })
})

describe('a picture that does not load', () => {
  const fail = (img: HTMLElement) => img.dispatchEvent(new Event('error'))

  it.each([
    [
      '兑换奖励',
      () =>
        openPage(
          'pages/index/hundredYuanReward',
          {},
          {
            storage: { token: 't1' },
            handlers: [api('get', RANKING, { code: 200, data: [{ img: 'https://cdn.example/gone.png' }] })],
          },
        ),
    ],
    [
      '新人奖励',
      () =>
        openPage(
          'pages/index/index2',
          { btn: '1' },
          {
            storage: { token: 't1' },
            handlers: [
              api('post', CAROUSEL, { code: 200, data: [{ picUrl: 'https://cdn.example/gone.png' }] }),
            ],
          },
        ),
    ],
  ])('on %s gives way to our own picture, once, so a failing fallback cannot loop', async (_page, open) => {
    const app = await open()
    const img = rewardPicture(app)!
    fail(img)
    expect(picture(app)).toBe(ourPicture)
    // The second event stands for the fallback failing too. It goes to the same element, whose
    // address must stay as it is.
    fail(img)
    expect(picture(app)).toBe(ourPicture)
  })
})
