/*
 * Walks the app through reloads, taps, history moves and hash changes, checking after each that
 * the expected page is on screen. The first group generates one test per entry of SCREENS, whose
 * fields choose the page opened next and the exit to try; the later groups follow fixed routes
 * through tabs, settings and product pages. Tests that open the app do so through app.open with
 * the PROMOTER's token, and expectAt separates one navigation from the next, so the order of steps
 * builds the history that later back and forward moves rely on.
 */
import type { Page } from '@playwright/test'
import { ROUTES } from '../../app/src/platform/routes.ts'
import { expect, test } from '../fixtures/test.ts'
import {
  expectAt,
  hashOf,
  HOME,
  MINE,
  OPEN_PAGE,
  pageInView,
  PROMOTER,
  SCREENS,
} from '../fixtures/screen-table.ts'

/**
 * Every page opened from a link: it survives a reload where it stands, it has a way home (or back), and the
 * browser's back and forward always show the page the address names.
 */

test.describe('every page opened from a link', () => {
  // Sorting makes the order irrelevant, but a route missing from SCREENS or listed twice there
  // still fails. A new route therefore needs an entry, which also gives it a generated test below.
  test('covers the whole route table', () => {
    expect(SCREENS.map((s) => s.path).sort()).toEqual(ROUTES.map((r) => r.path).sort())
  })

  for (const screen of SCREENS) {
    test(`${screen.path} keeps its place and has a way on`, async ({ page, app, accounts }) => {
      await app.open(hashOf(screen), { token: await accounts.token(PROMOTER) })
      await expectAt(page, screen.path)

      await page.reload()
      await expectAt(page, screen.path)
      // Compares the whole hash, so a reload that keeps the path but loses a parameter fails too.
      expect(new URL(page.url()).hash).toBe(hashOf(screen))
      await app.shot('reloaded')

      // back and forward between this page and a page opened by address after it
      const next = screen.signsOut ? OPEN_PAGE : screen.path === MINE ? HOME : MINE
      // Setting the hash adds a history entry without loading the document, but only if the value
      // changes. That is why MINE is paired with HOME: going from MINE to MINE would add nothing,
      // and goBack would then leave the screen under test.
      await page.evaluate((hash) => (location.hash = hash), `#/${next}`)
      await expectAt(page, next)
      await page.goBack()
      await expectAt(page, screen.path)
      await page.goForward()
      await expectAt(page, next)
      await page.goBack()
      await expectAt(page, screen.path)
      if (screen.dismiss) await page.getByText(screen.dismiss).tap()

      // A screen that names no way is held to the strictest case: a home button and no back
      // button.
      const way = screen.way ?? { kind: 'home' }
      const inView = pageInView(page)
      if (way.kind === 'tab') {
        await expect(page.locator('.tab-bar')).toBeVisible()
        // The tab tapped must be the one not showing, or the tap would prove nothing: HOME goes to
        // MINE, any other tab screen to HOME.
        const other = screen.path === HOME ? MINE : HOME
        await page
          .locator('.tab-bar__item')
          .filter({ hasText: other === HOME ? '首页' : '我的' })
          .tap()
        await expectAt(page, other)
      } else if (way.kind === 'home') {
        await expect(inView.getByRole('button', { name: '返回' })).toHaveCount(0)
        // The wait starts before the tap because a signed-out visit to home lasts about a second
        // and could be over before a later check looked.
        const home = page.waitForURL((url) => url.hash === `#/${HOME}`)
        await inView.getByRole('button', { name: '首页' }).tap()
        await home
        if (screen.signsOut) {
          // signed out, the home screen says so and sends the user back to the login a second later
          await expect(app.toast()).toHaveText('登录过期，请重新登录！')
          await expectAt(page, screen.path)
        } else {
          await expectAt(page, HOME)
          await expect(page.locator('.tab-bar')).toBeVisible()
        }
      } else {
        // Hidden matches are dropped before the first is taken, so the tap lands on a control that
        // is on screen.
        await page.getByRole('button', { name: way.control }).filter({ visible: true }).first().tap()
        await expectAt(page, way.to)
      }
    })
  }
})

test.describe('a reload inside the app', () => {
  test('keeps the pages beneath: back leads to them, forward returns', async ({ page, app, accounts }) => {
    await app.open(HOME, { token: await accounts.token(PROMOTER) })
    await page.locator('.tab-bar__item').filter({ hasText: '我的' }).tap()
    await expectAt(page, MINE)
    await page.getByText('系统设置', { exact: true }).tap()
    await expectAt(page, 'pages/mine/reset')

    await page.reload()
    await expectAt(page, 'pages/mine/reset')
    await app.shot('reset-after-reload')
    await pageInView(page).getByRole('button', { name: '返回' }).tap()
    await expectAt(page, MINE)
    await expect(page.locator('.tab-bar')).toBeVisible()
    // Forward works only if 返回 moved back through the history; had it added a new entry for MINE,
    // there would be nothing ahead.
    await page.goForward()
    await expectAt(page, 'pages/mine/reset')
    await page.goBack()
    await expectAt(page, MINE)
    await expect(page.getByText('系统设置', { exact: true })).toBeVisible()
  })

  test('on a product detail, back still leads home', async ({ page, app, accounts }) => {
    await app.open(HOME, { token: await accounts.token(PROMOTER) })
    await page.locator('.bank:not(.bank--skeleton)').first().tap()
    await page
      .locator('.van-popup')
      .filter({ hasText: '选择产品' })
      .getByRole('button', { name: '兑换' })
      .first()
      .tap()
    await expectAt(page, 'pages/index/cardDetail')
    // Kept in full, so that the reload and the later forward must restore the exact address, not
    // just the same path.
    const detail = page.url()

    await page.reload()
    await expectAt(page, 'pages/index/cardDetail')
    expect(page.url()).toBe(detail)
    await page.goBack()
    await expectAt(page, HOME)
    // The reload discarded the earlier document, so home has to be built again here; a card
    // without the skeleton class shows that it got its content.
    await expect(page.locator('.bank:not(.bank--skeleton)').first()).toBeVisible()
    await page.goForward()
    await expectAt(page, 'pages/index/cardDetail')
    expect(page.url()).toBe(detail)
  })
})

test.describe('the bank product list opened from a link', () => {
  test('its points-query popup closes on a tap outside and on its close control', async ({
    page,
    app,
    accounts,
  }) => {
    await app.open('pages/index/indexDetail?id=1', { token: await accounts.token(PROMOTER) })
    const popup = page.locator('.points-popup')
    await page.getByRole('button', { name: '积分查询' }).tap()
    await expect(popup).toBeVisible()
    await app.shot('points-query')
    // A raw viewport point, not a locator: it has to stay inside the viewport and outside the
    // popup, so a change to either size can break this step.
    await page.touchscreen.tap(20, 780)
    await expect(popup).toBeHidden()
    await page.getByRole('button', { name: '积分查询' }).tap()
    await expect(popup).toBeVisible()
    await popup.locator('.van-popup__close-icon').tap()
    await expect(popup).toBeHidden()
    await pageInView(page).getByRole('button', { name: '首页' }).tap()
    await expectAt(page, HOME)
  })
})

test.describe('the browser back', () => {
  /** The tab bar's item for one tab. */
  const tab = (page: Page, name: '首页' | '我的') =>
    page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })

  test('on a tab page leaves the app, also after a tab switch and a page above', async ({
    page,
    app,
    accounts,
    stack,
  }) => {
    // the user came from another site
    const outside = `${stack.imUrl}/healthz`
    // Puts an entry before the app's own, giving the last back somewhere to land.
    await page.goto(outside)
    await app.open(HOME, { token: await accounts.token(PROMOTER) })
    await expectAt(page, HOME)
    await tab(page, '我的').tap()
    await expectAt(page, MINE)
    await page.getByText('系统设置', { exact: true }).tap()
    await expectAt(page, 'pages/mine/reset')
    await page.goBack()
    await expectAt(page, MINE)
    // The history should now be outside, MINE, reset. Had the tab switch added an entry instead of
    // replacing HOME's, this step would show HOME.
    await page.goBack()
    await expect.poll(() => page.url()).toBe(outside)
  })

  test('after an address typed by hand: the app was relaunched there, the entry before is as it was', async ({
    page,
    app,
    accounts,
  }) => {
    await app.open(HOME, { token: await accounts.token(PROMOTER) })
    await tab(page, '我的').tap()
    await page.getByText('系统设置', { exact: true }).tap()
    await expectAt(page, 'pages/mine/reset')
    await page.evaluate(() => (location.hash = '#/pages/mine/help'))
    await expectAt(page, 'pages/mine/help')
    // relaunched: nothing beneath, a way home
    await expect(pageInView(page).getByRole('button', { name: '返回' })).toHaveCount(0)
    await expect(pageInView(page).getByRole('button', { name: '首页' })).toBeVisible()
    await app.shot('typed-address')
    await page.goBack()
    await expectAt(page, 'pages/mine/reset')
    // Reaching MINE shows that the older entry still has its page beneath it, although the
    // relaunch in between had none.
    await pageInView(page).getByRole('button', { name: '返回' }).tap()
    await expectAt(page, MINE)
  })
})
