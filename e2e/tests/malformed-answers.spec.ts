import type { Page } from '@playwright/test'
import { MUTATIONS, installFuzzer, type Mutation } from '../fixtures/answer-fuzz.ts'
import { everyScreen, screenPath } from '../fixtures/every-screen.ts'
import { appAddress, expect, test } from '../fixtures/test.ts'

/**
 * Every screen holds up whatever the server answers: each of the 45 screens is opened once per kind of bad
 * answer (entries that are null or of the wrong kind, records without their fields, texts where numbers
 * belong, an envelope without `code`, an HTML page, a 500, no answer at all), every request of the screen
 * answered that way. After the last answer the screen has thrown nothing, shows something, and no
 * loading state is left standing.
 */

const PROMOTER = '13800000001'

/** A logged script error, as opposed to the browser's notes on failed requests. */
const SCRIPT_ERROR = /^(Uncaught )?[A-Z]\w*Error\b|\[Vue warn\]/

/** What a loading state looks like anywhere in the app. */
const LOADING = [
  '.loading-overlay',
  '.loading-row',
  '.van-toast--loading',
  '.van-loading',
  '[class*="skeleton"]',
  '[class*="--loading"]',
  '[class$="__loading"]',
  '.is-loading',
  '[aria-label="加载中"]',
].join(', ')

/** Whether the page in view shows something in its own body, below the navigation bar. */
function pageShows(page: Page): Promise<boolean> {
  return page
    .locator('section.page-host:visible')
    .last()
    .evaluate((host) => {
      const body = host.querySelector<HTMLElement>('.page-host__body') ?? (host as HTMLElement)
      if (body.innerText.trim() !== '') return true
      return Array.from(body.querySelectorAll('img, svg, video, canvas')).some((el) => {
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.height > 0
      })
    })
}

async function expectScreenHolds(page: Page, label: string, errors: string[]) {
  expect(errors, `${label}: uncaught errors`).toEqual([])
  const top = page.locator('section.page-host:visible').last()
  await expect(top, `${label}: a page is in view`).toBeVisible()
  // a render that threw leaves the body empty
  expect(await pageShows(page), `${label}: the page shows something`).toBe(true)
  // a loading state counts where the user can see it: a tab pane beside the one in view may wait its turn
  const loadingInView = () =>
    page.evaluate((selector) => {
      const inView = (el: Element) => {
        const box = el.getBoundingClientRect()
        const style = getComputedStyle(el)
        return (
          box.width > 0 &&
          box.height > 0 &&
          box.right > 0 &&
          box.bottom > 0 &&
          box.left < innerWidth &&
          box.top < innerHeight &&
          style.visibility !== 'hidden' &&
          (el as HTMLElement).offsetParent !== null
        )
      }
      const shown = Array.from(document.querySelectorAll(selector)).filter(inView)
      const texts = Array.from(document.querySelectorAll('body *')).filter(
        (el) => el.childElementCount === 0 && /加载中/.test(el.textContent ?? '') && inView(el),
      )
      return [...shown, ...texts].map((el) => el.className || el.textContent)
    }, LOADING)
  await expect.poll(loadingInView, { message: `${label}: no loading state left`, timeout: 5000 }).toEqual([])
  // a dimming layer stands only under something the user can act on
  const dimmed = await page.locator('.van-overlay:visible').count()
  if (dimmed > 0) {
    await expect(
      page.locator('.van-popup:visible, .van-dialog:visible, .van-image-preview:visible').first(),
      `${label}: a dim layer covers something the user can close`,
    ).toBeVisible()
  }
}

test.describe('malformed answers', () => {
  test.describe.configure({ timeout: 180_000 })

  for (const screen of everyScreen()) {
    test(`${screen.route} holds up under every kind of bad answer`, async ({ page, stack, accounts }) => {
      const token = await accounts.token(PROMOTER)
      // every load starts signed in with nothing else stored
      await page.addInitScript((value) => {
        if (location.protocol === 'about:') return
        localStorage.clear()
        localStorage.setItem('token', JSON.stringify({ v: value }))
      }, token)
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      // the UI framework catches what a render throws and only logs it
      page.on('console', (message) => {
        if (message.type() === 'error' && SCRIPT_ERROR.test(message.text())) errors.push(message.text())
      })
      const fuzzer = await installFuzzer(page)
      const address = appAddress(stack.appUrl, screenPath(screen))

      const run = async (mutation: Mutation) => {
        const label = `${screen.route} with ${mutation}`
        fuzzer.use(mutation)
        errors.length = 0
        await page.goto('about:blank')
        await page.goto(address)
        // the page's own script may still be on its way, and its requests only start once it is drawn
        await expect.poll(() => pageShows(page), { message: `${label}: the page is drawn` }).toBe(true)
        await fuzzer.settled()
        await expectScreenHolds(page, label, errors)
      }
      for (const mutation of MUTATIONS) await run(mutation)
    })
  }
})
