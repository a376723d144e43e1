import type { Page } from '@playwright/test'
import { everyScreen, screenPath } from '../fixtures/every-screen.ts'
import { LONG_TEXT, serveLongData } from '../fixtures/long-data.ts'
import { sheetName, sheetShot } from '../fixtures/contact-sheet.ts'
import { expect, test } from '../fixtures/test.ts'

/**
 * Every screen with long data: long names and titles, 20-digit prices, 48-character codes. No text runs
 * off the screen (a row wraps it, or cuts it with an ellipsis and keeps the whole text reachable), and a
 * screenshot of each screen is kept for a person to look at.
 */

const PROMOTER = '13800000001'

/** Texts whose right edge lies past the screen, outside the strips that scroll or slide sideways. */
function textsOffScreen(page: Page) {
  return page.evaluate(() => {
    const sideways = '[class*="swipe"], [class*="tabs"], [class*="carousel"], [class*="ticker"], .van-tabs'
    const host = Array.from(document.querySelectorAll<HTMLElement>('section.page-host')).filter(
      (el) => el.offsetParent !== null,
    )
    const top = host.at(-1)
    if (!top) return []
    const out: string[] = []
    for (const el of Array.from(top.querySelectorAll<HTMLElement>('*'))) {
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '')
      if (!ownText || el.closest(sideways)) continue
      let scroller: HTMLElement | null = el.parentElement
      while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) {
        scroller = scroller.parentElement
      }
      if (scroller) continue
      const box = el.getBoundingClientRect()
      if (box.width > 0 && box.right > innerWidth + 1) out.push(el.textContent!.trim().slice(0, 40))
    }
    return out
  })
}

test.describe('long data', () => {
  test.describe.configure({ timeout: 180_000 })

  test('every screen lays long names, prices, codes and titles out within the screen', async ({
    page,
    app,
    accounts,
    stack,
  }) => {
    await serveLongData(page)
    const token = await accounts.token(PROMOTER)
    // the login screens remove the token; every screen after them starts signed in again
    await page.addInitScript((value) => localStorage.setItem('token', JSON.stringify({ v: value })), token)
    await app.open('pages/mine/help', { token })
    const offScreen: Record<string, string[]> = {}
    let loads = 0
    for (const screen of everyScreen(LONG_TEXT)) {
      // a query of its own before the hash makes each screen a fresh start of the app
      loads += 1
      await page.goto(`${stack.appUrl}/?load=${loads}#/${screenPath(screen)}`)
      await page.waitForLoadState('networkidle')
      await expect(page.locator('.loading-overlay:visible')).toHaveCount(0)
      const name = screen.route.replace(/^pages\//, '').replace(/\//g, '-')
      await app.shot(name)
      // the same screen with long data, beside the demo data on the contact sheet
      await sheetShot(page, 'long-data', sheetName(screen.route))
      const texts = await textsOffScreen(page)
      if (texts.length) offScreen[screen.route] = texts
    }
    expect(offScreen).toEqual({})
  })

  test('the product sheet and the product detail hold a long product, its price and long agent names', async ({
    page,
    app,
    accounts,
  }) => {
    await serveLongData(page)
    await app.open('pages/index/index', { token: await accounts.token(PROMOTER) })
    await page.locator('.bank:not(.bank--skeleton)').first().click()
    await expect(page.locator('.sheet')).toBeVisible()
    await app.shot('product-sheet')
    expect(await textsOffScreen(page)).toEqual([])
    await page.getByText('兑换', { exact: true }).first().click()
    await expect(page).toHaveURL(/cardDetail/)
    await expect(page.locator('[data-agent]').first()).toBeVisible()
    await app.shot('product-detail-agents')
    expect(await textsOffScreen(page)).toEqual([])
  })
})
