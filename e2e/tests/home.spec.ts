/*
 * Drives the home tab in a browser and checks what a signed-in user sees and can do there. Each
 * test takes a token for one account, opens a page through `app.open`, and works through locators
 * that are looked up afresh on every use. Lists, prompts and positions settle late, so most checks
 * retry until they hold, and values read once, such as a bounding box, are read after such a wait.
 * Request listeners and the agent binding have to be in place before the page opens.
 */
import type { Page } from '@playwright/test'
import { bindAgent } from '../fixtures/api-client.ts'
import { expect, test } from '../fixtures/test.ts'

/** The home tab of a signed-in user: the bank list, the product sheet, the quick button and the prompts. */

const PROMOTER = '13800000001'
/**
 * Home greets this account with the verification prompt; the tests signed in as PROMOTER tap the
 * list with nothing to close first.
 */
const UNVERIFIED = '13800000003'
/**
 * The same number is part of the chat account pattern in the last test, so the two must change
 * together.
 */
const REFERRER = '13800000000'

/**
 * Loading placeholders carry the `bank` class as well. Without the exclusion they would count
 * towards 10, 20 or 23 before the real rows are there.
 */
const banks = (page: Page) => page.locator('.bank:not(.bank--skeleton)')
const sheet = (page: Page) => page.locator('.sheet')

/**
 * Scrolls down a screenful at a time, as a thumb does, until the list has grown to each size in turn. (One
 * jump straight to the end would not do: the page reports reaching the bottom once per arrival there.)
 */
async function scrollThroughPages(page: Page, sizes: number[]) {
  // Wheel events go to whatever lies under the mouse, so the pointer is first put over the page,
  // halfway across its 390 px width.
  await page.mouse.move(195, 500)
  for (const size of sizes) {
    // Each retry scrolls 600 px further and then gives the list half a second. The short inner
    // timeout matters, because a failed count would otherwise hold up the next scroll. Counts must
    // match exactly, so `sizes` has to name the stages in order.
    await expect(async () => {
      await page.mouse.wheel(0, 600)
      await expect(banks(page)).toHaveCount(size, { timeout: 500 })
    }).toPass({ timeout: 20_000 })
  }
}

/** A one-finger drag through the browser's own touch input. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright offers CDP sessions in Chromium-based browsers only, so a test that drags needs one
  // of those.
  const cdp = await page.context().newCDPSession(page)
  // The constant id makes the start and the moves one finger's gesture.
  const point = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  // Eight even steps give the page a run of moves instead of one jump. Going from x 340 to 120,
  // each step is -27.5: the first lands on 312.5 and the eighth exactly on 120.
  for (let step = 1; step <= 8; step++) {
    const at = { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) })
  }
  // The protocol wants an empty point list on touchEnd, so the finger lifts where the last move
  // left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('bank list', () => {
  test('shows ten banks first, loads all 23 by scrolling, and shows prices only with the switch on', async ({
    page,
    app,
    accounts,
  }) => {
    await app.open('pages/index/index', { token: await accounts.token(PROMOTER) })
    await expect(banks(page)).toHaveCount(10)
    await expect(banks(page).first()).toContainText('中国建设银行')
    await expect(banks(page).first()).toContainText('秒结')
    // These checks go by position, so they depend on the order in which the server lists the
    // banks.
    await expect(banks(page).nth(1)).toContainText('核销结算')
    await expect(banks(page).nth(3)).toContainText('货到结算')
    await expect(page.getByText('查看详情')).toHaveCount(10)
    // `exact` keeps out longer texts that contain these words, as the switch's own name '显示兑换价格'
    // does. The label stands on every bank even while the price value is absent.
    await expect(page.getByText('兑换价格', { exact: true })).toHaveCount(10)
    await expect(page.locator('.bank__price-value')).toHaveCount(0)
    await app.shot('first-page')

    // 23 banks at ten to a page arrive as 10, 20 and 23.
    await scrollThroughPages(page, [20, 23])
    await expect(banks(page).last()).toContainText('浙商银行')
    await expect(page.getByText('没有更多了')).toBeVisible()
    await app.shot('all-banks')

    const prices = page.getByRole('switch', { name: '显示兑换价格' })
    await expect(prices).toHaveAttribute('aria-checked', 'false')
    await prices.tap()
    await expect(prices).toHaveAttribute('aria-checked', 'true')
    await expect(page.locator('.bank__price-value')).toHaveCount(23)
    await expect(page.getByText('兑换价格', { exact: true })).toHaveCount(23)
    await expect(banks(page).last()).toContainText('42/万')
    // The text checks also work on rows out of view; the scroll back up is for the screenshot.
    await page.evaluate(() => document.querySelector('.banks__head')?.scrollIntoView())
    await expect(banks(page).first()).toContainText('68/万')
    await app.shot('prices-on')

    await prices.tap()
    await expect(page.locator('.bank__price-value')).toHaveCount(0)
  })
})

test.describe('the first bank page', () => {
  test('is asked for by the page itself before the app starts, once, and the app draws that answer', async ({
    page,
    app,
    accounts,
  }) => {
    const asked: string[] = []
    // Listening starts before `app.open`, since a request sent while the page loads would
    // otherwise be missed.
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith('/system/bank/appBanklist')) asked.push(url.search)
    })
    const refused: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    await app.open('pages/index/index', { token: await accounts.token(PROMOTER) })
    await expect(banks(page)).toHaveCount(10)
    // Comparing the whole array checks the query and the number of requests together: a second
    // request would add a second entry.
    expect(asked).toEqual(['?pageNum=1&pageSize=10'])
    // the page's early script ran under the page's policy and left its exchange, which the app took
    const exchanges = await page.evaluate(() =>
      ((window as { __ZELLIK_EARLY__?: { url: string; taken: boolean }[] }).__ZELLIK_EARLY__ ?? []).map(
        ({ url, taken }) => ({ url, taken }),
      ),
    )
    // If the early script had not run, the fallback above yields an empty array and the test fails
    // here as a plain mismatch.
    expect(exchanges).toEqual([
      { url: '/prod-api/system/bank/appBanklist?pageNum=1&pageSize=10', taken: true },
    ])
    expect(refused).toEqual([])
  })
})

test.describe('products', () => {
  test('a bank opens its product sheet, and "兑换" leads to the product detail', async ({
    page,
    app,
    accounts,
  }) => {
    await app.open('pages/index/index', { token: await accounts.token(PROMOTER) })
    await banks(page).filter({ hasText: '中国建设银行' }).tap()

    await expect(sheet(page).getByText('选择产品')).toBeVisible()
    const first = sheet(page).locator('.product').first()
    await expect(first).toContainText('建设积分兑换·通用')
    await expect(first).toContainText('￥68 (万/元)')
    await expect(first).toContainText('起兑数量1万')
    // a product settled at once ("0") carries no badge
    await expect(first.locator('.badge')).toHaveCount(0)
    await expect(sheet(page).getByRole('button', { name: '兑换' }).first()).toBeVisible()
    await app.shot('product-sheet')

    await sheet(page).getByRole('button', { name: '兑换' }).first().tap()
    await expect(page).toHaveURL(/#\/pages\/index\/cardDetail\?item=/)
    await expect(page.locator('.detail__name')).toHaveText('建设积分兑换·通用')
    await expect(page.getByRole('heading', { name: '兑换流程' })).toBeVisible()
    await app.shot('product-detail')

    // back home: the sheet is still open beneath, and its close button hides it
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(sheet(page).getByText('选择产品')).toBeVisible()
    // Other home popups may have a close button in the DOM too. A tap needs exactly one match, so
    // only the visible one is kept.
    await page.locator('.home-popup .popup-close').filter({ visible: true }).tap()
    await expect(sheet(page)).toBeHidden()
  })

  test('a bank without products says so and opens no sheet', async ({ page, app, accounts }) => {
    await app.open('pages/index/index', { token: await accounts.token(PROMOTER) })
    await expect(banks(page)).toHaveCount(10)
    // With all 23 loaded, the bank is in the list whichever page it comes on.
    await scrollThroughPages(page, [20, 23])
    await banks(page).filter({ hasText: '杭州银行' }).tap()
    // The toast shows that the tap has been handled. Checked first, the hidden sheet could pass
    // merely because nothing had happened yet.
    await expect(app.toast()).toHaveText('该银行暂无兑换产品，敬请期待！')
    await expect(sheet(page)).toBeHidden()
    await app.shot('no-products')
  })

  test('the quick button can be dragged, docks to the nearer side, and opens a product when tapped', async ({
    page,
    app,
    accounts,
  }) => {
    await app.open('pages/index/index', { token: await accounts.token(PROMOTER) })
    await expect(banks(page)).toHaveCount(10)
    const quick = page.locator('#_drag_button')
    await expect(quick).toBeVisible()
    // `boundingBox` gives null for an element that is not visible, which the check above rules
    // out.
    const start = (await quick.boundingBox())!
    // it starts in the bottom-right corner, 10 px clear of the edge
    expect(Math.round(390 - start.x - start.width)).toBe(10)

    // The button is gripped at its centre, so its centre follows the finger. The release at x 120
    // is left of 195, the middle of the 390 px screen.
    await drag(page, { x: start.x + start.width / 2, y: start.y + start.height / 2 }, { x: 120, y: 300 })
    // released left of the middle, it docks to the left edge at the height it was left at
    await expect.poll(async () => Math.round((await quick.boundingBox())!.x)).toBe(10)
    // The box is read again only after x has settled at 10. The centre's height should still be
    // 300, where the finger let go.
    const docked = (await quick.boundingBox())!
    expect(Math.round(docked.y + docked.height / 2)).toBe(300)
    await app.shot('quick-button-docked')

    await quick.tap()
    await expect(page).toHaveURL(/#\/pages\/index\/cardDetail\?item=/)
    await expect(page.locator('.detail__name')).not.toBeEmpty()
    await app.shot('quick-button-product')
  })
})

test.describe('prompts', () => {
  test('an unverified user is asked to verify, can close the prompt, and "去认证" opens verification', async ({
    page,
    app,
    accounts,
  }) => {
    await app.open('pages/index/index', { token: await accounts.token(UNVERIFIED) })
    await expect(page.getByText('请先认证你的个人信息,')).toBeVisible()
    await expect(page.getByText('然后才能开启相关业务.')).toBeVisible()
    // the rest of the screen keeps working beneath
    await expect(banks(page)).toHaveCount(10)
    await app.shot('verify-prompt')

    await page.locator('.home-popup .popup-close').filter({ visible: true }).tap()
    await expect(page.getByText('请先认证你的个人信息,')).toBeHidden()

    // Closing the prompt does not outlast a reload, so it comes back and its button can be tried.
    await page.reload()
    await page.getByRole('button', { name: '去认证' }).tap()
    await expect(page).toHaveURL(/#\/pages\/login\/input$/)
    await expect(page.getByPlaceholder('身份证号')).toBeVisible()
  })

  test('a user bound to an agent is offered the unfinished order; "确认" opens the chat, "取消" ends it', async ({
    page,
    app,
    accounts,
    stack,
  }) => {
    const token = await accounts.token(REFERRER)
    // The binding is made with the token that then signs in, and before home opens, so that the
    // offer is there to be found.
    await bindAgent(stack.apiBase, token, 'Zellik-客服1')
    await app.open('pages/index/index', { token })

    const offer = page.getByRole('alertdialog', { name: '温馨提示' })
    await expect(offer).toBeVisible()
    await expect(offer).toContainText('您有未完成的订单是否继续?')
    await app.shot('unfinished-order')

    await offer.getByRole('button', { name: '确认' }).tap()
    await expect(page).toHaveURL(/#\/pages\/chat\/main\?info=/)
    // The query sits inside the hash, where `searchParams` cannot see it. Dropping `#/` turns
    // `/#/pages/chat/main?info=…` into `/pages/chat/main?info=…`, and the parameter is then read
    // and decoded. A missing `info` becomes an empty object, which fails the match below.
    const info = JSON.parse(new URL(page.url().replace('#/', '')).searchParams.get('info') ?? '{}') as {
      toAccount?: string
      kf?: string
      type?: string
    }
    expect(info).toMatchObject({ type: 'C2C', kf: 'Zellik-客服1' })
    expect(info.toAccount).toMatch(/^Zellik陈立13800000000-\d+-/)

    await page.goBack()
    // Confirming does not end the offer: it is still there on the way back, and only "取消" takes it
    // away.
    await expect(offer).toBeVisible()
    await offer.getByRole('button', { name: '取消' }).tap()
    await expect(offer).toBeHidden()
  })
})
