/*
 * Tests the page of ready-made posts that a user copies, shares and saves pictures from. Clipboard
 * and album are replaced by mocks, so the tests see what the page hands to the device without
 * touching it. Most tests open the page with three fixed posts and act on a card by its index;
 * copying, the share sheet and the picture viewer then build on each other, since the sheet
 * depends on which post was copied and can lead to the viewer. The last group presses a picture in
 * the viewer and follows it through the download to the album.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { saveImageToPhotosAlbum } from '../../../src/platform/device/album.ts'
import { setClipboardData } from '../../../src/platform/device/clipboard.ts'
import { mockServer } from '../../mock-server.ts'
import { api, apiFails, closeApp, nameOf, openPage, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const faquan = await import('../../../src/features/promotion/MomentsPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/mine/faquan': faquan.default })
})
// The module is replaced as a whole, so this function is its only export during the tests; the
// album below is treated the same way.
vi.mock('../../../src/platform/device/clipboard.ts', () => ({ setClipboardData: vi.fn(async () => {}) }))
vi.mock('../../../src/platform/device/album.ts', () => ({ saveImageToPhotosAlbum: vi.fn(async () => {}) }))

afterEach(() => {
  closeApp()
  // Clears the recorded calls, which a later toHaveBeenCalledWith could otherwise match, and drops
  // a one-time rejection that was never used.
  vi.mocked(setClipboardData).mockReset()
  vi.mocked(saveImageToPhotosAlbum).mockReset()
})

/**
 * The cards take the name above each post from moreTitle2.
 */
const user = { sysUserId: 2, userPhone: '13800000001', moreTitle2: '王建国', idCard: '110101199001011234' }

/**
 * Pictures come as one comma-separated string: two, none and one here. The third date has no time,
 * and the cards are expected to show just the date for all three.
 */
const posts = [
  {
    id: 1,
    content: '积分别浪费！',
    images: 'https://p/a.png,https://p/b.png',
    createTime: '2026-12-20 09:30:15',
  },
  { id: 2, content: '第二条文案', images: '', createTime: '2026-12-19 18:00:00' },
  { id: 3, content: '第三条文案', images: 'https://p/c.png', createTime: '2026-12-18' },
]

/**
 * Takes either the body of the moments answer or a function that builds the handler. The function
 * form is for answers that are delayed or fail, which a plain body cannot express.
 */
function openMoments(moments: unknown = { code: 200, msg: '查询成功', rows: posts, total: 3 }) {
  return openPage(
    'pages/mine/faquan',
    {},
    {
      storage: { token: 't1' },
      handlers: [
        api('get', '/zvrkLogin/userMessage', { code: 200, data: user }),
        typeof moments === 'function'
          ? (moments as () => ReturnType<typeof api>)()
          : api('get', '/system/moments/list', moments as object),
      ],
    },
  )
}

const cards = (app: AppDriver) => app.all('article')

/** The picture buttons of a card, "查看第<n>张图片". */
const picturesOf = (app: AppDriver, card: HTMLElement) =>
  app
    .within(card)
    .all('button')
    .map(nameOf)
    .filter((name) => /^查看第\d+张图片$/.test(name))

/** Taps a control of one card ("复制", "分享", or its n-th picture, from 0). */
async function tapOnCard(app: AppDriver, index: number, what: '复制' | '分享' | number) {
  // Pictures are counted from 0 here but from 1 in their labels: 1 becomes "查看第2张图片".
  const name = typeof what === 'number' ? `查看第${what + 1}张图片` : what
  const target = app.within(cards(app)[index]!).byRole('button', name)
  // byRole gives undefined for a missing control, so the helper stops here with the card and the
  // name rather than failing later in the tap.
  if (!target) throw new Error(`card ${index} has no control "${name}"`)
  await app.tap(target)
}

const viewer = (app: AppDriver) => app.byRole('dialog', '图片查看')

/**
 * A closed viewer gives an empty list, the same as an open one without pictures; use viewer()
 * where the difference matters.
 */
function viewerPictures(app: AppDriver): string[] {
  const open = viewer(app)
  return open
    ? app
        .within(open)
        .all('img')
        .map((img) => img.getAttribute('src') ?? '')
    : []
}

const sheetOpen = (app: AppDriver) => app.byRole('dialog', '分享') !== undefined

describe('moments', () => {
  it("asks for the user and the moments at once and shows each post under the user's name", async () => {
    const app = await openMoments()
    expect(app.sent('/zvrkLogin/userMessage')).toHaveLength(1)
    // The empty query is part of the check: the list is asked for without paging parameters.
    expect(app.sent('/system/moments/list')).toMatchObject([{ method: 'GET', query: {} }])
    // a card: the name, the date, the post, then its two actions
    const shown = cards(app).map((card) => ({
      words: app.within(card).words(),
      pictures: picturesOf(app, card),
    }))
    const actions = ['复制', '分享']
    expect(shown).toEqual([
      {
        words: ['王建国', '2026-12-20', '积分别浪费！', ...actions],
        pictures: ['查看第1张图片', '查看第2张图片'],
      },
      { words: ['王建国', '2026-12-19', '第二条文案', ...actions], pictures: [] },
      { words: ['王建国', '2026-12-18', '第三条文案', ...actions], pictures: ['查看第1张图片'] },
    ])
    expect(app.loadingShown()).toBe(false)
  })

  it('keeps the loading overlay up until the moments answer arrives', async () => {
    let release: () => void = () => {}
    // The moments answer waits on this gate, so the overlay can be observed before any rows exist.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const app = await openMoments(() =>
      api('get', '/system/moments/list', async () => {
        await gate
        return { code: 200, rows: posts }
      }),
    )
    expect(app.loadingShown()).toBe(true)
    release()
    await app.settle()
    expect(app.loadingShown()).toBe(false)
    expect(cards(app)).toHaveLength(3)
  })

  // The last column is the expected toast. Only a refusal carries a server message; with no answer
  // or no rows the toast stays empty, yet all three must end the overlay.
  it.each([
    ['refused', () => api('get', '/system/moments/list', { code: 500, msg: '素材维护中' }), '素材维护中'],
    ['unanswered', () => apiFails('get', '/system/moments/list'), ''],
    ['answered with no rows', () => api('get', '/system/moments/list', { code: 200, rows: [] }), ''],
  ])('ends the overlay with an empty list when the moments are %s', async (_case, answer, toast) => {
    const app = await openMoments(answer)
    expect(app.toast()).toBe(toast)
    expect(app.loadingShown()).toBe(false)
    expect(cards(app)).toEqual([])
    expect(app.has('暂无发圈素材')).toBe(true)
  })

  it("copies a post's text with its own toast", async () => {
    const app = await openMoments()
    await tapOnCard(app, 0, '复制')
    expect(setClipboardData).toHaveBeenCalledWith('积分别浪费！')
    expect(app.toast()).toBe('文案复制成功，图片可长按保存！')
    // The toast is still there at 1999 ms and gone one millisecond later, so it lasts exactly 2000
    // ms.
    await app.advance(1999)
    expect(app.toast()).toBe('文案复制成功，图片可长按保存！')
    await app.advance(1)
    expect(app.toast()).toBe('')
  })

  it('shows the same toast even when the clipboard refuses the text', async () => {
    // Rejects just the next call. The page shows the success text regardless of how the clipboard
    // call ends.
    vi.mocked(setClipboardData).mockRejectedValueOnce(new Error('denied'))
    const app = await openMoments()
    await tapOnCard(app, 1, '复制')
    expect(app.toast()).toBe('文案复制成功，图片可长按保存！')
  })

  // The two numbers are indexes of posts: the one copied before and the one whose sheet is opened.
  // The button reads "已复制" only when they are the same post.
  it.each([
    ['nothing copied yet', null, 1, '复制文案'],
    ['the same post copied', 1, 1, '已复制'],
    ['another post copied', 1, 2, '复制文案'],
  ])('opens the share sheet with its first button for %s', async (_case, copied, shared, button) => {
    const app = await openMoments()
    // Compared with null rather than tested for truth, because 0 is a valid index.
    if (copied !== null) await tapOnCard(app, copied, '复制')
    await tapOnCard(app, shared, '分享')
    expect(sheetOpen(app)).toBe(true)
    for (const text of [
      '点击复制文案',
      '长按图片保存到相册',
      '复制图片',
      '返回微信',
      '粘贴文案/上传图片',
      '发布朋友圈',
    ])
      expect(app.has(text)).toBe(true)
    expect(app.has(button)).toBe(true)
  })

  it('"已复制" tells the user and leaves the sheet open', async () => {
    const app = await openMoments()
    await tapOnCard(app, 2, '复制')
    await tapOnCard(app, 2, '分享')
    await app.tap('已复制')
    expect(app.toast()).toBe('您已复制该文案！')
    expect(sheetOpen(app)).toBe(true)
  })

  it('"复制文案" copies the post of the sheet and closes it; the sheet then reads "已复制"', async () => {
    const app = await openMoments()
    await tapOnCard(app, 1, '分享')
    await app.tap('复制文案')
    expect(setClipboardData).toHaveBeenCalledWith('第二条文案')
    expect(app.toast()).toBe('文案复制成功，图片可长按保存！')
    expect(sheetOpen(app)).toBe(false)
    // The sheet is opened again for the same post because the copy closed it, and the remembered
    // state shows only there.
    await tapOnCard(app, 1, '分享')
    expect(app.has('已复制')).toBe(true)
  })

  it('"复制图片" hints at saving and opens the post\'s pictures in the viewer', async () => {
    const app = await openMoments()
    await tapOnCard(app, 0, '分享')
    await app.tap('复制图片')
    expect(app.toast()).toBe('长按图片可保存到本地！')
    expect(sheetOpen(app)).toBe(false)
    // Checks that both pictures are present, without fixing their order or number.
    expect(viewerPictures(app)).toEqual(expect.arrayContaining(['https://p/a.png', 'https://p/b.png']))
  })

  it('"复制图片" on a post without pictures closes the sheet and opens no viewer', async () => {
    const app = await openMoments()
    // This post has an empty picture string. The hint and the closing of the sheet stay the same;
    // only the viewer is left out.
    await tapOnCard(app, 1, '分享')
    await app.tap('复制图片')
    expect(app.toast()).toBe('长按图片可保存到本地！')
    expect(sheetOpen(app)).toBe(false)
    expect(viewer(app)).toBeUndefined()
  })

  it('opens a tapped picture in the viewer at its place and closes the viewer on a tap', async () => {
    const app = await openMoments()
    await tapOnCard(app, 0, 1)
    const open = viewer(app)
    expect(open).toBeDefined()
    expect(viewerPictures(app)).toEqual(expect.arrayContaining(['https://p/a.png', 'https://p/b.png']))
    // the UI kit's dots have no name: the lit one is marked by its class
    const active = open!.querySelector('.van-swipe__indicator--active')
    const indicators = Array.from(open!.querySelectorAll('.van-swipe__indicator'))
    // The second picture was tapped, so the lit dot must have index 1; a viewer that started at
    // the beginning would give 0.
    expect(indicators.indexOf(active!)).toBe(1)
    await app.tap(open!)
    expect(viewer(app)).toBeUndefined()
  })

  it('takes records without text or with odd picture lists without breaking', async () => {
    // Three rows give two cards, as the bare string is dropped. The trailing commas of the last
    // row would split into two empty addresses, which must not become pictures.
    const app = await openMoments({
      code: 200,
      rows: [
        { id: 9, images: null, createTime: null },
        'not a record',
        { content: '图', images: 'https://p/x.png,,' },
      ],
    })
    expect(cards(app)).toHaveLength(2)
    expect(picturesOf(app, cards(app)[1]!)).toEqual(['查看第1张图片'])
    await tapOnCard(app, 0, '复制')
    // A record without text copies an empty string, not undefined.
    expect(setClipboardData).toHaveBeenCalledWith('')
  })

  describe('saving a picture of the viewer', () => {
    /** The picture addresses answer with picture bytes, or as given. */
    function pictures(answer: () => Response = () => new HttpResponse(new Uint8Array([137, 80, 78, 71]))) {
      // The answer is a function so that each request gets a new Response, whose body can be read
      // only once. The pattern covers every picture name on that host.
      mockServer.use(http.get('https://p/:name', answer))
    }

    async function openViewer() {
      const app = await openMoments()
      await tapOnCard(app, 0, 1)
      const img = app.within(viewer(app)!).all('img')
      // Chosen by address instead of position, so the test does not depend on how the viewer
      // arranges its pictures.
      return { app, img: img.find((el) => el.getAttribute('src') === 'https://p/b.png')! }
    }

    function touch(img: HTMLElement, type: string, x = 100, y = 100) {
      const event = new Event(type, { bubbles: true, cancelable: true })
      // A plain Event has no touches, so the list is defined by hand. It is empty for touchend
      // because no finger is left on the screen.
      Object.defineProperty(event, 'touches', {
        value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }],
      })
      img.dispatchEvent(event)
    }

    it('saves the pressed picture to the album on the long-press gesture', async () => {
      pictures()
      const { app, img } = await openViewer()
      // The contextmenu event stands for the long press here; the touch events are covered
      // separately below.
      img.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
      await app.settle()
      await app.settle()
      // The album receives a blob address, not the web address of the picture, and the file name
      // is the last part of that address.
      expect(saveImageToPhotosAlbum).toHaveBeenCalledWith({
        filePath: expect.stringMatching(/^blob:/),
        fileName: 'b.png',
      })
      expect(app.toast()).toBe('图片保存成功')
      // Saving must not count as the tap that closes the viewer.
      expect(viewer(app)).toBeDefined()
    })

    // For "wait" the number is milliseconds, for "touchmove" the horizontal position. The second
    // case waits another 500 ms after the release to catch a save that fires late. The third moves
    // 40 px, from 100 to 140, and then holds for 700 ms, which would be long enough without the
    // move.
    it.each([
      ['held 600 ms', [['touchstart'], ['wait', 600], ['touchend']], true],
      ['let go after 500 ms', [['touchstart'], ['wait', 500], ['touchend'], ['wait', 500]], false],
      ['moved while held', [['touchstart'], ['touchmove', 140], ['wait', 700], ['touchend']], false],
    ] as const)('a touch %s saves: %s', async (_case, steps, saves) => {
      pictures()
      const { app, img } = await openViewer()
      for (const [step, value] of steps) {
        if (step === 'wait') await app.advance(value)
        else touch(img, step, step === 'touchmove' ? value : 100)
      }
      await app.settle()
      // Counts the calls, so a hold that saved the picture twice would fail as well.
      expect(vi.mocked(saveImageToPhotosAlbum).mock.calls.length).toBe(saves ? 1 : 0)
      if (saves) expect(app.toast()).toBe('图片保存成功')
    })

    // The three cases fail at different points: no response at all, a response with status 404,
    // and a picture that arrives but is turned down by the album. A 404 is still a delivered
    // response, so its status has to be looked at.
    it.each([
      ['the picture cannot be fetched', () => pictures(() => HttpResponse.error())],
      ['the picture is gone', () => pictures(() => new HttpResponse(null, { status: 404 }))],
      [
        'the album refuses it',
        () => {
          pictures()
          vi.mocked(saveImageToPhotosAlbum).mockRejectedValueOnce(new Error('denied'))
        },
      ],
    ])('tells the user when %s', async (_case, arrange) => {
      // Runs before the viewer opens, so the failure is in place when the picture is pressed.
      arrange()
      const { app, img } = await openViewer()
      img.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
      await app.settle()
      await app.settle()
      expect(app.toast()).toBe('图片保存失败')
    })
  })
})
