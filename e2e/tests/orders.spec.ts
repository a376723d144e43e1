import { expect, test } from '../fixtures/test.ts'

/** The points orders: paging while a page is slow, and the back-to-top button beside the cards. */

const PROMOTER = '13800000001'
const ORDERS = '**/prod-api/system/orderRecord/userOrderList?*'

test('pages on while the next page is slow, and the back-to-top button covers no amount', async ({
  page,
  app,
  accounts,
}) => {
  // every page after the first takes 800 ms
  await page.route(ORDERS, async (route) => {
    const pageNum = new URL(route.request().url()).searchParams.get('pageNum')
    if (pageNum !== '1') await new Promise((done) => setTimeout(done, 800))
    await route.continue()
  })
  await app.open('pages/mine/order', { token: await accounts.token(PROMOTER) })
  const list = page.locator('.orders__page').first()
  const scroller = list.locator('.order-list__scroller')
  await expect(list.locator('.order-card')).toHaveCount(10)

  // moving the list at its end again and again while page 2 is on its way
  for (let i = 0; i < 6; i++) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await scroller.evaluate((el) => el.scrollBy({ top: -20 }))
    await page.waitForTimeout(60)
  }
  // the page still answers, and page 2 arrived
  await expect(list.locator('.order-card')).not.toHaveCount(10, { timeout: 5000 })
  expect(await page.evaluate(() => 1 + 1)).toBe(2)

  await scroller.evaluate((el) => el.scrollTo({ top: 700 }))
  const button = list.locator('.order-list__top')
  await expect(button).toBeVisible()
  await app.shot('back-to-top')
  // the button sits outside the part of the list the cards scroll through, so it covers none of them
  const top = (await button.boundingBox())!
  const view = (await scroller.boundingBox())!
  expect(top.y).toBeGreaterThanOrEqual(view.y + view.height - 0.5)
  const lastSide = list.locator('.order-card__side').last()
  await expect(lastSide).toBeVisible()
  await button.click()
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
})
