/*
 * Checks the promotion poster page, where one button leads to the recruiting page or, when the
 * loaded record has no ID number, to the page for entering it. The tests vary the reply for the
 * personal information and then tap the button. The missing-information path shows a message first
 * and navigates after a delay, so those tests advance the clock to see both stages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api, apiFails, closeApp, openPage } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'
import type { HttpHandler } from 'msw'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const poster = await import('../../../src/features/promotion/PosterPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/mine/poster': poster.default })
})

afterEach(closeApp)

const INFO = '/app/personal/personalInformation'
const NO_INFORMATION = '您暂未录入个人信息，请前往录入！'

function openPoster(...handlers: HttpHandler[]) {
  return openPage('pages/mine/poster', {}, { storage: { token: 't1' }, handlers })
}

/**
 * A successful reply in which only field1, the ID number, varies; the page decides by that field
 * where the button leads.
 */
function information(field1: unknown) {
  return api('get', INFO, { code: 200, data: { userId: 2, field1, vcode: 'SK8888' } })
}

describe('promotion poster', () => {
  it('shows the heading and opens the recruiting page for a user with an ID number', async () => {
    const app = await openPoster(information('110101199003031022'))
    expect(app.has('招募瓜农')).toBe(true)
    expect(app.sent(INFO)).toMatchObject([{ method: 'GET', query: {} }])
    await app.tap({ role: 'button', name: '生成招募海报' })
    expect(app.route()).toBe('pages/index/recruit')
    expect(app.query()).toEqual({ id: '', type: '3' })
    expect(app.toast()).toBe('')
  })

  // An empty field, a null field, an error reply and a failed request must all lead the same way,
  // so a failed load is treated like missing information.
  it.each([
    ['an empty ID number', information('')],
    ['no ID number', information(null)],
    ['a refusal', api('get', INFO, { code: 500, msg: '系统繁忙' })],
    ['no answer', apiFails('get', INFO)],
  ])('sends the user to enter their information after %s', async (_case, answer) => {
    const app = await openPoster(answer)
    await app.tap({ role: 'button', name: '生成招募海报' })
    expect(app.toast()).toBe(NO_INFORMATION)
    // The message stays for exactly 1000 ms: at 999 ms the poster is still in front, and one
    // millisecond later the entry page opens.
    await app.advance(999)
    expect(app.route()).toBe('pages/mine/poster')
    await app.advance(1)
    expect(app.route()).toBe('pages/login/input')
    expect(app.query()).toEqual({ discern: '1' })
  })

  it('opens the information page once however often the picture is tapped', async () => {
    const app = await openPoster(information(''))
    await app.tap({ role: 'button', name: '生成招募海报' })
    // The first tap is due to navigate at 1000 ms and a second timer would be due at 1500 ms. The
    // clock then stands at 1500 ms and later at 3500 ms, and the entry page is still in the stack
    // once.
    await app.advance(500)
    await app.tap({ role: 'button', name: '生成招募海报' })
    await app.advance(1000)
    expect(app.stack()).toEqual(['pages/mine/poster', 'pages/login/input'])
    await app.advance(2000)
    expect(app.stack()).toEqual(['pages/mine/poster', 'pages/login/input'])
  })

  it('asks again on every show, so a user back from entering the information goes on at once', async () => {
    let field1 = ''
    // The handler reads the variable for each request, so the value set below is what the page
    // receives when it is shown again.
    const app = await openPoster(api('get', INFO, () => ({ code: 200, data: { field1 } })))
    await app.tap({ role: 'button', name: '生成招募海报' })
    await app.advance(1000)
    expect(app.route()).toBe('pages/login/input')
    field1 = '110101199003031022'
    await app.back()
    expect(app.sent(INFO)).toHaveLength(2)
    await app.tap({ role: 'button', name: '生成招募海报' })
    expect(app.route()).toBe('pages/index/recruit')
  })

  it('treats a tap before the record has arrived as no information', async () => {
    // The empty function gives the variable a value before the promise replaces it with its own
    // resolver.
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const app = await openPoster(
      api('get', INFO, async () => {
        await gate
        return { code: 200, data: { field1: '110101199003031022' } }
      }),
    )
    await app.tap({ role: 'button', name: '生成招募海报' })
    expect(app.toast()).toBe(NO_INFORMATION)
    // The record arrives after the tap and does contain an ID number, but the navigation already
    // under way is not called off.
    release()
    await app.advance(1000)
    expect(app.route()).toBe('pages/login/input')
  })
})
