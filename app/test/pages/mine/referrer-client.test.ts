/*
 * Checks two team pages: the one that shows a user's referrer and dials them, and the one that
 * lists a user's clients in two groups. Requests are answered by handlers passed to `openPage`,
 * and the dialer is a spy, so a test can compare what was sent, shown and dialled. Several tests
 * hold an answer back with a promise they resolve themselves, which lets them look at the page
 * while a request is pending or make two answers arrive in the opposite order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpHandler } from 'msw'
import type * as PagesModule from '../../../src/platform/pages.ts'
import { makePhoneCall } from '../../../src/platform/device/dialer.ts'
import { api, apiFails, closeApp, openPage, type AppDriver } from '../../harness.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const referrer = await import('../../../src/features/team/ReferrerPage.vue')
  const client = await import('../../../src/features/team/ClientsPage.vue')
  return withStandIns(await original<typeof PagesModule>(), {
    'pages/mine/referrer': referrer.default,
    'pages/mine/client': client.default,
  })
})
// The factory runs once for the file, so the tests and the page share one spy and the test sees
// the number the page passed.
vi.mock('../../../src/platform/device/dialer.ts', () => ({ makePhoneCall: vi.fn() }))

afterEach(() => {
  closeApp()
  // Recorded calls outlive a test. Without this, a call from an earlier test could satisfy
  // `toHaveBeenCalledWith` in a later one.
  vi.mocked(makePhoneCall).mockClear()
})

const PROMOTER = '/app/personal/contactThePromoter'
const INFO = '/app/personal/personalInformation'
const CLIENTS = '/app/myClient/noSound'
const DUTY =
  '专属客服是面向用户的第一责任人，在享有平台相关权益的同时，也肩负对用户进行指导、培训和排忌解惑的责任和义务'

function openReferrer(...handlers: HttpHandler[]) {
  return openPage('pages/mine/referrer', {}, { storage: { token: 't1' }, handlers })
}

describe('the referrer page', () => {
  it('shows the referrer with the masked phone and dials the whole number', async () => {
    const app = await openReferrer(
      api('get', PROMOTER, {
        code: 200,
        data: { dad: { nickName: '陈立', avatar: '', userName: '13800000000' } },
      }),
    )
    // Query values are compared as text, hence '1'. The storage set up by `openReferrer` holds a
    // token but no user id.
    expect(app.sent(PROMOTER)[0]!.query).toEqual({ userId: '1' })
    // The mask keeps the first three and last four digits: 13800000000 becomes 138****0000. It
    // must affect the display only, as the tap below has to dial the whole number.
    for (const text of ['我的专属客服', '陈立', '推荐人', DUTY, '138****0000', '点击拨打'])
      expect(app.has(text)).toBe(true)
    await app.tap('点击拨打')
    expect(makePhoneCall).toHaveBeenCalledWith('13800000000')
  })

  // The second case carries a phone number but an empty name, which shows that the name decides
  // whether there is a referrer. All three must also hide the call button.
  it.each([
    ['no dad record', { code: 200, data: {} }],
    ['a dad without a name', { code: 200, data: { dad: { nickName: '', userName: '13800000000' } } }],
    ['no data', { code: 200 }],
  ])('says "您没有推荐人！" for %s', async (_case, answer) => {
    const app = await openReferrer(api('get', PROMOTER, answer))
    expect(app.has('您没有推荐人！')).toBe(true)
    expect(app.has('点击拨打')).toBe(false)
  })

  it('shows the loading picture until the answer arrives', async () => {
    // A promise runs its executor at once, so `release` is set before anything uses it; the `!`
    // tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const app = await openReferrer(
      api('get', PROMOTER, async () => {
        // The answer waits here until `release()`, so the page has been opened while its request
        // is still pending.
        await held
        return { code: 200, data: {} }
      }),
    )
    expect(app.has('加载中…')).toBe(true)
    release()
    // The released answer still has to travel back and be rendered; checking before this would
    // find the loading picture.
    await app.settle()
    expect(app.has('加载中…')).toBe(false)
  })

  it('ends the loading when no answer comes', async () => {
    // Loading has to end on the failure path as well, and with no number known there must be
    // nothing to dial.
    const app = await openReferrer(apiFails('get', PROMOTER))
    expect(app.has('加载中…')).toBe(false)
    expect(app.has('点击拨打')).toBe(false)
  })
})

const unapplied = [
  { avatar: '', nickName: '韩桂英', userName: '13900000022', createTime: '2026-10-16 07:37:44' },
  { avatar: '', nickName: '郑平', userName: '13900000020', createTime: '2026-10-04 00:28:24' },
]
const applied = [
  { avatar: '', nickName: '李小梅', userName: '13800000002', createTime: '2026-08-25 08:08:15' },
]

/**
 * `renshu` is 20 for both groups although group 0 has two rows and group 1 has none. The empty
 * area shown for group 1 therefore depends on the list, not on the count.
 */
function clientAnswers(): HttpHandler[] {
  return [
    api('get', INFO, { code: 200, data: { name: '王建国' } }),
    api('post', CLIENTS, ({ body }) => {
      const type = (body as { type: number }).type
      return {
        code: 200,
        data: type === 0 ? { renshu: 20, xiangqing: unapplied } : { renshu: 20, xiangqing: [] },
      }
    }),
  ]
}

function clientRows(app: AppDriver) {
  // a row reads the name, the phone and the joining time
  return app.all('listitem').map((row) => app.within(row).words().join(' '))
}

describe('the client page', () => {
  it('asks for the personal record and the first group at once and shows the clients masked', async () => {
    const app = await openPage(
      'pages/mine/client',
      {},
      { storage: { token: 't1' }, handlers: clientAnswers() },
    )
    expect(app.sent(INFO)).toHaveLength(1)
    // Only group 0 is requested on opening; group 1 is asked for when its tab is tapped.
    expect(app.sent(CLIENTS).map((r) => r.body)).toEqual([{ type: 0 }])
    expect(app.text()).toContain('20')
    expect(app.has('客户总人数')).toBe(true)
    expect(clientRows(app)).toEqual([
      '韩桂英 139****0022 加入时间：2026-10-16 07:37:44',
      '郑平 139****0020 加入时间：2026-10-04 00:28:24',
    ])
  })

  it('switches groups and shows the empty area for a group without clients', async () => {
    const app = await openPage(
      'pages/mine/client',
      {},
      { storage: { token: 't1' }, handlers: clientAnswers() },
    )
    await app.tap('已申卡客户')
    expect(app.sent(CLIENTS).at(-1)!.body).toEqual({ type: 1 })
    expect(clientRows(app)).toEqual([])
    expect(app.has('暂无客户')).toBe(true)
    expect(app.find('已申卡客户')!.classList.contains('is-active')).toBe(true)
  })

  it('shows the clients of the group chosen last when answers cross', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const app = await openPage(
      'pages/mine/client',
      {},
      {
        storage: { token: 't1' },
        handlers: [
          api('get', INFO, { code: 200, data: {} }),
          api('post', CLIENTS, async ({ body }) => {
            const type = (body as { type: number }).type
            if (type === 0) {
              // Only group 0 waits, so the answer for group 1 arrives first and the older request
              // finishes last. The page must ignore that late answer, or the rows in `unapplied`
              // would replace 李小梅 under the second tab.
              await held
              return { code: 200, data: { renshu: 2, xiangqing: unapplied } }
            }
            return { code: 200, data: { renshu: 1, xiangqing: applied } }
          }),
        ],
      },
    )
    await app.tap('已申卡客户')
    release()
    await app.settle()
    expect(clientRows(app)).toEqual(['李小梅 138****0002 加入时间：2026-08-25 08:08:15'])
  })
})

describe('the client page when its list does not arrive', () => {
  it.each([
    ['refused', () => api('post', CLIENTS, { code: 500, msg: '系统繁忙' })],
    ['unanswered', () => apiFails('post', CLIENTS)],
  ])('shows the failure with a retry when it is %s, never "暂无客户"', async (_case, failing) => {
    // MSW uses the first handler that matches, so the failing one has to stand before the working
    // one for the same path. It is built by a function, so each case gets its handler when it
    // runs.
    const app = await openPage(
      'pages/mine/client',
      {},
      { storage: { token: 't1' }, handlers: [failing(), ...clientAnswers()] },
    )
    expect(app.has('客户加载失败')).toBe(true)
    expect(app.has('暂无客户')).toBe(false)
    const { mockServer } = await import('../../mock-server.ts')
    // Passing handlers to `resetHandlers` replaces the whole set, which removes the failing one
    // before the retry is tapped.
    mockServer.resetHandlers(...clientAnswers())
    await app.tap('重新加载')
    expect(app.has('客户加载失败')).toBe(false)
    expect(clientRows(app)).toHaveLength(2)
  })
})
