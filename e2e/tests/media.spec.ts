/*
 * Checks that pictures are really drawn, not merely present in the markup. Each test opens pages
 * with a promoter's token, waits for the expected number of elements, and then asks the browser
 * whether each image decoded, at what size or with which computed style. The remaining tests cover
 * the replacement for a failed picture, the full-screen viewer and a bank with no cards.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../fixtures/test.ts'

/** The pictures and media that the services hand out, as a promoter sees them on a phone. */

const PROMOTER = '13800000001'

/** A loaded picture: the browser decoded it (a broken one has no natural size). */
const decoded = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0 && el.naturalHeight > 0)

/**
 * The count is awaited before the loop because `all()` takes whatever matches at that moment. With
 * no posters yet, the loop would run zero times and pass.
 */
async function expectPosters(page: Page, count: number) {
  // Only pictures inlined as PNG data count as posters; images loaded from an address are left
  // out.
  const posters = page.locator('img[src^="data:image/png;base64,"]')
  await expect(posters).toHaveCount(count)
  for (const poster of await posters.all()) {
    // The natural size is 0 until the picture has loaded, so decoding is polled before the single
    // read of 600 by 900.
    await expect.poll(() => decoded(poster)).toBe(true)
    expect(await poster.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual([
      600, 900,
    ])
  }
}

test.describe('posters', () => {
  test('the recruiting posters, a bank poster and the promotion card are drawn for the promoter', async ({
    page,
    app,
    accounts,
  }) => {
    const token = await accounts.token(PROMOTER)
    await app.open('pages/index/recruit?id=&type=3', { token })
    await expectPosters(page, 3)
    await app.shot('recruiting')

    await app.open('pages/index/bankList?type=6', { token })
    // `nth` counts from zero, so this is the second bank, which the address below confirms with
    // `id=2`. The list's `type=6` turns into `type=00` there.
    await page.locator('.bank-list__bank').nth(1).click()
    await expect(page).toHaveURL(/#\/pages\/index\/recruit\?id=2&type=00$/)
    await expectPosters(page, 1)
    await app.shot('bank-poster')

    await app.open('pages/index/promotionCard?id=1', { token })
    await expectPosters(page, 1)
    await expect(page.locator('.loading-overlay')).toHaveCount(0)
    await app.shot('promotion-card')
  })
})

test.describe('demo media', () => {
  test('redemption process tiles show whole, each title once', async ({ page, app, accounts }) => {
    await app.open('pages/index/awardDetails', { token: await accounts.token(PROMOTER) })
    await expect(page.locator('.loading-overlay')).toHaveCount(0)
    const tiles = page.locator('.long-swiper__picture')
    await expect(tiles).toHaveCount(10)
    for (const tile of await tiles.all()) {
      await expect.poll(() => decoded(tile)).toBe(true)
      // `contain` scales the picture to fit inside its tile, where `cover` would crop its edges.
      expect(await tile.evaluate((el) => getComputedStyle(el).objectFit)).toBe('contain')
    }
    await app.shot('process')
  })

  test('a picture that fails shows our own picture, never the broken-picture mark', async ({
    page,
    app,
    accounts,
  }) => {
    // The route is set before the first page opens and stays in force for this `page`, so both
    // screens below get their pictures refused.
    await page.route('**/prod-api/static/pictures/**', (route) => route.abort())
    await app.open('pages/index/hundredYuanReward', { token: await accounts.token(PROMOTER) })
    const picture = page.locator('.reward-picture__image')
    // Either form of replacement will do, inlined SVG data or a file under `/assets/`; neither
    // matches the blocked path. The address alone does not prove a picture, hence the decoding
    // check that follows.
    await expect(picture).toHaveAttribute('src', /^(data:image\/svg|\/assets\/)/)
    await expect.poll(() => decoded(picture)).toBe(true)
    await app.shot('ranking-fallback')

    await app.open('pages/index/index2?btn=1', { token: await accounts.token(PROMOTER) })
    const newUser = page.locator('.new-user__image')
    await expect(newUser).toHaveAttribute('src', /^(data:image\/svg|\/assets\/)/)
    await expect.poll(() => decoded(newUser)).toBe(true)
    await app.shot('new-user-fallback')
  })

  test('the moments picture viewer covers the page with a dark backdrop', async ({ page, app, accounts }) => {
    await app.open('pages/mine/faquan', { token: await accounts.token(PROMOTER) })
    // The first picture button on the page is enough, as the checks concern the viewer's ground
    // and not which picture it shows.
    await page.locator('.moments__pictures button').first().click()
    const viewer = page.locator('.moments-viewer')
    await expect(viewer).toBeVisible()
    // an opaque black ground: no card or button of the page shows through
    expect(await viewer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)')
    // nothing of the page lies above it, even far from the picture
    expect(
      await page.evaluate(() => document.elementFromPoint(195, 780)?.closest('.moments-viewer') !== null),
    ).toBe(true)
    await app.shot('viewer')
  })

  test('the bank product list has the app bar, and a bank without cards says so', async ({
    page,
    app,
    accounts,
  }) => {
    const token = await accounts.token(PROMOTER)
    await app.open('pages/index/indexDetail?id=1', { token })
    await expect(page.locator('.nav-bar__title')).toHaveText('兑换商品')
    await expect(page.locator('.card')).toHaveCount(3)
    await app.shot('cards')

    await app.open('pages/index/indexDetail?id=21', { token })
    // Waiting for the message first gives the zero count below its meaning: before the answer
    // arrives, a list still loading could have no cards either.
    await expect(page.getByText('暂无可兑换的卡片')).toBeVisible()
    await expect(page.locator('.card')).toHaveCount(0)
    await app.shot('no-cards')
  })
})
