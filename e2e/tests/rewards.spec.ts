/*
 * Opens the notice, redemption, quota and picture pages as a signed-in promoter and compares what
 * they show with fixed demo values, so a change in the demo data changes the expected counts and
 * texts. The script test is the exception: it answers the notice request itself. Things that move
 * or load late, such as video playback, the winners list and pictures, are polled, while sizes and
 * styles are read once after a check that waits for the page.
 */
import { expect, test } from '../fixtures/test.ts'

/** The reward, quota and activity pages, from the home entries and by their routes, against the demo data. */

const PROMOTER = '13800000001'

test.describe('price notices', () => {
  test('open from "最新价格" with tagged cards whose bodies unfold and fold', async ({
    page,
    app,
    accounts,
  }) => {
    await app.open('pages/index/index', { token: await accounts.token(PROMOTER) })
    await page.getByText('最新价格', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/reward$/)
    const cards = page.locator('.notices__card')
    await expect(cards).toHaveCount(6)
    await expect(cards.first()).toContainText('公告')
    await expect(cards.first()).toContainText('置顶')
    await expect(cards.nth(1)).toContainText('通知')
    await expect(page.locator('.notices__pinned')).toHaveCount(2)

    const first = cards.first()
    const box = first.locator('.read-more__box')
    // Measured before unfolding, as the reference for both later checks: a folded height of 100 px
    // must grow past 150, then return to 100.
    const folded = (await box.boundingBox())!.height
    await app.shot('folded')
    await first.getByText('展开').click()
    await expect(first.getByText('收起')).toBeVisible()
    await expect(first).toContainText('具体以首页实时价格为准。')
    expect((await box.boundingBox())!.height).toBeGreaterThan(folded * 1.5)
    await app.shot('unfolded')
    await first.getByText('收起').click()
    await expect(first.getByText('展开')).toBeVisible()
    // Zero decimal places allow a difference of less than 0.5 px, so 100.4 passes for 100 and
    // 100.6 does not.
    expect((await box.boundingBox())!.height).toBeCloseTo(folded, 0)
  })

  test('show a body that carries script without running it', async ({ page, app, accounts }) => {
    // Registered before the page opens, or the first request would reach the server. The pattern
    // has no wildcard at its end, so it matches only a URL without a query string.
    await page.route('**/prod-api/system/notice/noticeList', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          total: 1,
          rows: [
            {
              noticeType: 2,
              noticeTitle: '测试公告',
              remark: 0,
              createTime: '2026-12-20 08:00:00',
              noticeContent:
                '<p>正文<img src="x" onerror="window.__ran=1"></p><script>window.__ran=2</script>' +
                '<a href="javascript:window.__ran=3">详情</a>',
            },
          ],
        }),
      }),
    )
    await app.open('pages/index/reward', { token: await accounts.token(PROMOTER) })
    await expect(page.getByText('测试公告')).toBeVisible()
    await expect(page.locator('.notices__html')).toContainText('正文')
    await page.getByText('详情').click()
    // Each carrier would leave its own value: 1 from the image's error handler, 2 from the script
    // element, 3 from the link tapped just before. Undefined means none of them ran.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    await expect(page.locator('.notices__html script, .notices__html [onerror]')).toHaveCount(0)
  })
})

test.describe('redemption process', () => {
  test('opens from "兑换流程" and plays the video of a tile', async ({ page, app, accounts }) => {
    await app.open('pages/index/index', { token: await accounts.token(PROMOTER) })
    await page.getByText('兑换流程', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/awardDetails$/)
    await expect(page.locator('.loading-overlay')).toHaveCount(0)
    await expect(page.locator('.process__slide')).toHaveCount(3)
    // An array makes this check the number and the order of the titles as well as their text.
    await expect(page.locator('.long-swiper__title')).toHaveText(['卷码区', '实物区', '其他'])
    await expect(page.locator('.long-swiper__more-tile')).toHaveCount(2)
    await app.shot('process')

    await page.locator('.long-swiper__picture').first().click()
    await expect(page).toHaveURL(/#\/pages\/index\/videodetails\?url=/)
    const video = page.locator('video')
    await expect(video).toHaveAttribute('src', /clip-2-1\.mp4$/)
    // Playback starts on its own and takes a moment. `paused` turns false as soon as play is
    // requested, so the time must also have moved. By then the video's dimensions are known, which
    // the portrait check below needs; before that both are 0.
    await expect
      .poll(() => video.evaluate((el: HTMLVideoElement) => !el.paused && el.currentTime > 0))
      .toBe(true)
    // a portrait clip, fitted whole: never stretched out of its shape
    expect(
      await video.evaluate((el: HTMLVideoElement) => ({
        portrait: el.videoHeight > el.videoWidth,
        fit: getComputedStyle(el).objectFit,
      })),
    ).toEqual({ portrait: true, fit: 'contain' })
    await app.shot('playing')
  })
})

test.describe('quota reward', () => {
  test('shows the paid-out share of the pool and moves the winners up', async ({ page, app, accounts }) => {
    await app.open('pages/index/quota', { token: await accounts.token(PROMOTER) })
    await expect(page.locator('.quota__total')).toHaveText('100000元奖励')
    await expect(page.locator('.line-progress__fill')).toHaveText('36888')
    // Reads the inline style, because the computed width would be in pixels. The expected share is
    // 36888 / 100000 = 36.888%.
    const fill = await page.locator('.line-progress__fill').evaluate((el: HTMLElement) => el.style.width)
    expect(fill).toBe('36.888%')
    await expect(page.getByText('此活动针对运营中心参加(累计100000元)')).toBeVisible()
    await expect(page.locator('.quota__line')).toHaveCount(15)
    await app.shot('quota')
    // Measured against the parent, so scrolling the page does not count as movement: a list at 280
    // in a parent at 300 gives -20.
    const top = () =>
      page
        .locator('.quota__lines')
        .evaluate((el) => el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top)
    // Read once, before the list starts to move; the poll after it then waits for a shift of more
    // than 20 px upwards.
    expect(await top()).toBe(0)
    await expect.poll(top, { timeout: 8000 }).toBeLessThan(-20)
  })
})

test.describe('reward pictures', () => {
  test('the redemption reward shows its picture whole', async ({ page, app, accounts }) => {
    await app.open('pages/index/hundredYuanReward', { token: await accounts.token(PROMOTER) })
    const picture = page.locator('.reward-picture__image')
    await expect(picture).toHaveAttribute('src', /ranking\.svg$/)
    // The `src` attribute is set even if the file fails to load; a natural width above 0 shows
    // that the picture really arrived.
    await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
  })

  test('the new-user page with btn 1 shows its picture, and with btn 2 leads home', async ({
    page,
    app,
    accounts,
  }) => {
    const token = await accounts.token(PROMOTER)
    await app.open('pages/index/index2?btn=1', { token })
    await expect(page.locator('.new-user__image')).toHaveAttribute('src', /new-user-6\.svg$/)
    await expect(page.locator('.loading-overlay')).toHaveCount(0)
    await app.shot('picture')

    await app.open('pages/index/index2?btn=2', { token })
    // The same overlay that must be gone with btn 1 is expected to be showing with btn 2.
    await expect(page.locator('.loading-overlay')).toBeVisible()
    await app.shot('home-button')
    await page.getByText('返回首页').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})
