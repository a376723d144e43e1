import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../fixtures/test.ts'

/** What lies over what: toasts above every layer, the quick button beneath them, one home prompt at a time. */

const PROMOTER = '13800000001'
const UNVERIFIED = '13800000003'

/** The element a tap at the middle of `target` reaches. */
async function reachedAt(page: Page, target: Locator): Promise<string> {
  const box = await target.boundingBox()
  if (!box) throw new Error('not on screen')
  return page.evaluate(
    ({ x, y }) => {
      const el = document.elementFromPoint(x, y)
      const tagged = el?.closest('.van-toast, .drag-button, .van-overlay, .van-popup, button')
      return tagged
        ? `${tagged.tagName.toLowerCase()}.${tagged.className.toString().split(' ').join('.')}`
        : 'none'
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  )
}

/** Answers one endpoint of the server for this page only. */
async function answer(page: Page, path: string, body: unknown) {
  await page.route(`**/prod-api${path}?**`, (route) => route.fulfill({ json: body }))
  await page.route(`**/prod-api${path}`, (route) => route.fulfill({ json: body }))
}

test.describe('toasts', () => {
  test('a long press in the moments viewer shows its toast above the viewer', async ({
    page,
    app,
    accounts,
  }) => {
    await app.open('pages/mine/faquan', { token: await accounts.token(PROMOTER) })
    await page.getByRole('button', { name: '查看第1张图片' }).first().tap()
    const viewer = page.getByRole('dialog', { name: '图片查看' })
    await expect(viewer).toBeVisible()
    await viewer.locator('.van-swipe-item img:visible').first().dispatchEvent('contextmenu')
    const toast = app.toast()
    await expect(toast).toHaveText(/保存中...|图片保存成功|图片保存失败/)
    expect(await reachedAt(page, toast)).toMatch(/\.van-toast/)
    await app.shot('viewer-toast')
  })
})

test.describe('the quick button', () => {
  test('lies beneath the real-name prompt and beneath a long product sheet', async ({
    page,
    app,
    accounts,
  }) => {
    const products = Array.from({ length: 7 }, (_, i) => ({
      id: 100 + i,
      proName: `积分产品${i + 1}`,
      specification: '66',
      lowest: '1',
      bankId: 1,
      settledType: 0,
    }))
    await answer(page, '/system/product/appCPlist', {
      code: 200,
      msg: '',
      rows: products,
      total: products.length,
    })
    await app.open('pages/index/index', { token: await accounts.token(UNVERIFIED) })
    const quick = page.locator('.drag-button')
    const prompt = page.getByText('请先认证你的个人信息,')
    await expect(prompt).toBeVisible()
    await expect(quick).toBeVisible()
    // the prompt's dimmed layer lies over the button
    expect(await reachedAt(page, quick)).toMatch(/van-overlay|van-popup/)
    await app.shot('prompt-over-button')
    await page.locator('.popup-close').filter({ visible: true }).tap()
    await expect(prompt).toBeHidden()
    expect(await reachedAt(page, quick)).toMatch(/drag-button/)

    await page.locator('.bank:not(.bank--skeleton)').first().tap()
    const sheet = page.locator('.van-popup').filter({ hasText: '选择产品' })
    await expect(sheet.locator('.product')).toHaveCount(7)
    // every "兑换" of the sheet is reached by a tap, the last one too
    const last = sheet.getByRole('button', { name: '兑换' }).last()
    await last.scrollIntoViewIfNeeded()
    expect(await reachedAt(page, last)).toMatch(/^button\.pill-button/)
    expect(await reachedAt(page, quick)).not.toMatch(/drag-button/)
    await app.shot('sheet-over-button')
  })
})

test.describe('home prompts', () => {
  test('the bound-agent offer waits until the real-name prompt is closed', async ({
    page,
    app,
    accounts,
  }) => {
    await answer(page, '/system/orderRecord/queryBinding', { code: 200, msg: '', data: 'Zellik-客服1' })
    await app.open('pages/index/index', { token: await accounts.token(UNVERIFIED) })
    const prompt = page.getByText('请先认证你的个人信息,')
    const offer = page.getByText('您有未完成的订单是否继续?')
    await expect(prompt).toBeVisible()
    // the offer's own delay has run out, and still only the prompt is there
    await page.waitForTimeout(3500)
    await expect(offer).toBeHidden()
    await expect(page.locator('.van-overlay:visible')).toHaveCount(1)
    await page.locator('.popup-close').filter({ visible: true }).tap()
    await expect(prompt).toBeHidden()
    await expect(offer).toBeVisible()
    await expect(page.locator('.van-overlay:visible')).toHaveCount(1)
    await app.shot('offer-after-prompt')

    // "确认" for an unverified user brings the prompt back, in the offer's place
    await page.getByRole('button', { name: '确认' }).tap()
    await expect(prompt).toBeVisible()
    await expect(offer).toBeHidden()
  })
})
