/*
 * Checks three content pages: a pinned notice that folds, a policy picture under a timed overlay,
 * and an offline event page where a WeChat id is picked from a wheel and copied. Each test opens
 * its page with `open`, which supplies a stored token and the handlers for that case. The
 * clipboard is a spy, so the tests can compare the copied text and also make the copy fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from '../../../src/platform/device/clipboard.ts'
import { api, apiFails, closeApp, nameOf, openPage, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'
import type { HttpHandler } from 'msw'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const own = {
    'pages/mine/notice': (await import('../../../src/features/content/NoticePage.vue')).default,
    'pages/mine/awqy': (await import('../../../src/features/content/BenefitsPolicyPage.vue')).default,
    'pages/mine/offline': (await import('../../../src/features/content/OfflineEventPage.vue')).default,
  }
  return withStandIns(await original<typeof PagesModule>(), own)
})
vi.mock('../../../src/platform/device/clipboard.ts', () => ({ setClipboardData: vi.fn(async () => {}) }))

afterEach(() => {
  closeApp()
  // A reset also drops queued one-time behaviour, which a plain clear would keep. The refusal test
  // queues a rejection, and it must not reach another test if it was never used.
  vi.mocked(setClipboardData).mockReset()
})

const open = (path: string, ...handlers: HttpHandler[]) =>
  openPage(path, {}, { storage: { token: 't1' }, handlers })

describe('notice', () => {
  it('shows the pinned notice with its detail folded, and the toggle flips it', async () => {
    const app = await open('pages/mine/notice')
    for (const text of ['置顶', '2021-03-16 10:07:10', '展开']) expect(app.has(text)).toBe(true)
    expect(app.text()).toContain('全自动结算银行-日期通知（每天10:10分更新）')
    // the detail lines stand between the notice's time and its toggle
    const detail = () => {
      const shown = app.words()
      // Counts the words after the time and before the last word, which is the toggle itself: 0
      // while folded, 5 once unfolded.
      return shown.slice(shown.indexOf('2021-03-16 10:07:10') + 1, -1).length
    }
    // the toggle's arrow turns by its class
    const turned = () => app.page().querySelector('.notice__arrow')?.classList.contains('is-turned')
    expect([detail(), turned()]).toEqual([0, false])

    await app.tap('展开')
    expect([detail(), turned(), app.has('收起'), app.has('展开')]).toEqual([5, true, true, false])
    await app.tap('收起')
    expect([detail(), turned(), app.has('展开')]).toEqual([0, false, true])
  })
})

describe('rights policy', () => {
  it('shows the policy picture under a loading overlay for the first 1000 ms', async () => {
    const app = await open('pages/mine/awqy')
    expect(app.byRole('img', '权益政策')).toBeDefined()
    const overlay = () => app.byRole('status', '加载中…') ?? null
    expect(overlay()).not.toBeNull()
    // 999 ms and then 1 ms pin the limit from both sides. The further 300 ms leaves time for the
    // overlay to disappear from the page once it has been switched off.
    await app.advance(999)
    expect(overlay()).not.toBeNull()
    await app.advance(1)
    await app.advance(300)
    expect(overlay()).toBeNull()
  })
})

describe('offline activity', () => {
  const LISTWX = '/system/miscellaneous/listwx'
  // The ids come as one comma-separated text inside a paragraph tag. The second record must add no
  // row, since the page reads the first one only.
  const threeIds = api('post', LISTWX, {
    code: 200,
    data: [
      { id: 1, typeName: '微信', content: '<p>kf_a,kf_b,kf_c</p>' },
      { id: 2, content: '<p>other</p>' },
    ],
  })

  /** The ids on the wheel: every control under "选择客服微信" but the copy button. */
  const rows = (app: AppDriver) =>
    app
      .within({ role: 'region', name: '选择客服微信' })
      .all('button')
      .map(nameOf)
      .filter((name) => name !== '复制此微信号')

  it('asks for the WeChat ids and shows a row for each id of the first record', async () => {
    const app = await open('pages/mine/offline', threeIds)
    expect(app.sent(LISTWX)).toMatchObject([{ method: 'POST', body: { typeName: '微信' } }])
    // The tags are stripped, the text is split at the commas and the rows are numbered from 1, so
    // 'kf_b' becomes '客服2 kf_b'.
    expect(rows(app)).toEqual(['客服1 kf_a', '客服2 kf_b', '客服3 kf_c'])
    expect(app.byRole('img', '活动详情')).toBeDefined()
  })

  it('copies the first id when the wheel is not turned', async () => {
    const app = await open('pages/mine/offline', threeIds)
    // With the wheel untouched the first row counts as chosen, so copying works without a tap on a
    // row.
    await app.tap('复制此微信号')
    expect(setClipboardData).toHaveBeenCalledWith('kf_a')
    expect(app.toast()).toBe('复制成功~')
    // The toast has to be gone after 2000 ms.
    await app.advance(2000)
    expect(app.toast()).toBe('')
  })

  it('copies the id the wheel was turned to, and draws it and its neighbours larger', async () => {
    const app = await open('pages/mine/offline', threeIds)
    await app.tap('客服3 kf_c')
    // the size a row is drawn at is its class
    const classes = rows(app).map((name) => {
      // The class follows the distance from the chosen row. With the third chosen, the second is
      // one step away and reads 'near', while the first is two steps away and reads 'far'.
      const el = app.find(name)!
      return el.classList.contains('is-selected')
        ? 'selected'
        : el.classList.contains('is-near')
          ? 'near'
          : 'far'
    })
    expect(classes).toEqual(['far', 'near', 'selected'])
    await app.tap('复制此微信号')
    expect(setClipboardData).toHaveBeenCalledWith('kf_c')
  })

  it('shows nothing after a clipboard refusal', async () => {
    // The page has to catch the rejection and must not claim success, so the toast stays empty.
    vi.mocked(setClipboardData).mockRejectedValueOnce(new Error('denied'))
    const app = await open('pages/mine/offline', threeIds)
    await app.tap('复制此微信号')
    expect(app.toast()).toBe('')
  })

  // The last column is the toast expected on opening: only the refusal brings a message to show,
  // while an empty list and a lost request stay silent.
  it.each([
    ['no record', api('post', LISTWX, { code: 200, data: [] }), ''],
    ['a refusal', api('post', LISTWX, { code: 500, msg: '暂不可用' }), '暂不可用'],
    ['no answer', apiFails('post', LISTWX), ''],
  ])('leaves the wheel empty after %s and copies nothing', async (_case, answer, toast) => {
    const app = await open('pages/mine/offline', answer)
    expect(app.toast()).toBe(toast)
    expect(rows(app)).toEqual([])
    expect(app.has('暂无客服微信号')).toBe(true)
    // With no id to copy, the page must stop before it reaches the clipboard and say why.
    await app.tap('复制此微信号')
    expect(setClipboardData).not.toHaveBeenCalled()
    expect(app.toast()).toBe('暂无客服微信号，请稍后再试')
  })
})
