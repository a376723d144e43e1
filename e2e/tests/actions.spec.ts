/*
 * Drives the built app in a browser to check what a user's taps lead to once answers come late,
 * taps come twice or a chat opens. Two helpers sit between the app and the server: one parks
 * matching requests until the test releases them, the other counts requests and passes them on.
 * Each is installed before the page opens, so that no early request slips by. The tests then act,
 * wait for the request or its visible result, and only afterwards check counts and addresses. The
 * last test follows one order from the exchange form through the user's chat into the agent's
 * console.
 */
import { join } from 'node:path'
import type { Page, Route } from '@playwright/test'
import { openAgentConsole } from '../fixtures/agent-console.ts'
import { identityNumber, registerVerifiedByApi } from '../fixtures/api-client.ts'
import { SCREENS_DIR } from '../fixtures/screens.ts'
import { expect, test } from '../fixtures/test.ts'

/**
 * A page's pending work ends with the page, one tap sends one request, and an order handed to the chat
 * reaches an online agent who sees its number.
 */

const PROMOTER = '13800000001'

/** Holds the answers to `pattern` until `release`, then gives `body` (the server never sees the request). */
async function holdAnswers(page: Page, pattern: string, body: Record<string, unknown>) {
  const held: Route[] = []
  // Keeping the route without answering it leaves the app's request pending, which is what holds
  // the page in its waiting state.
  await page.route(pattern, (route) => void held.push(route))
  return {
    // Counts the requests held at this moment, not all ever sent: it falls back to 0 after a
    // release, so read it before.
    count: () => held.length,
    async release() {
      // `splice(0)` empties the list as it hands the routes over, so a second release cannot
      // answer the same route twice. The pattern stays intercepted, and a request that comes later
      // is held again.
      for (const route of held.splice(0)) await route.fulfill({ json: body })
    },
  }
}

/** Counts the requests the app sends to `pattern`, letting them through. */
async function countRequests(page: Page, pattern: string) {
  let count = 0
  await page.route(pattern, (route) => {
    count++
    return route.continue()
  })
  // Returns a function because the number changes after this call; returning `count` itself would
  // fix it at 0.
  return () => count
}

/**
 * What a late answer would do is due one delay (1000 ms) after it arrives; to see that it does nothing, the
 * test has to let that delay pass.
 */
const AFTER_THE_DELAY_MS = 1500

test.describe('a late answer', () => {
  test('of the bank-card binding does not move a user who has gone back', async ({ page, app, accounts }) => {
    const answer = await holdAnswers(page, '**/prod-api/system/account/adduserYhMessage', { code: 200 })
    await app.open('pages/mine/mine', { token: await accounts.token(PROMOTER) })
    await page.getByText('系统设置', { exact: true }).tap()
    await page.getByText('重置银行卡绑定', { exact: true }).tap()
    await expect(page).toHaveURL(/#\/pages\/index\/sticker\?discern=1$/)
    await page.getByPlaceholder('请输入银行卡绑定的姓名').fill('王建国')
    await page.getByPlaceholder('请输入银行卡号').fill('6217000010001234567')
    await page.getByRole('checkbox').tap()
    await page.getByRole('button', { name: '确认' }).tap()
    // The tap can finish before the request reaches the handler, so the count is polled. Going
    // back earlier could leave nothing to release.
    await expect.poll(answer.count).toBe(1)
    await expect(page.getByRole('button', { name: '确认' })).toBeDisabled()
    await app.shot('binding-on-its-way')
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/mine\/reset$/)
    await answer.release()
    // The address is already the expected one, so the next check would pass at once; without this
    // wait it would prove nothing about the late answer.
    await page.waitForTimeout(AFTER_THE_DELAY_MS)
    await expect(page).toHaveURL(/#\/pages\/mine\/reset$/)
    await expect(page.getByText('重置银行卡绑定', { exact: true })).toBeVisible()
    await expect(app.toast()).toBeHidden()
    await app.shot('still-on-settings')
  })

  test("of home's quick button does not open a product over the other tab", async ({
    page,
    app,
    accounts,
  }) => {
    // The answer carries one product, so the quick button has something it could open when the
    // answer arrives on the other tab.
    const products = await holdAnswers(page, '**/prod-api/system/product/appCPlist?**', {
      code: 200,
      rows: [{ id: 1, proName: '建设积分兑换·通用', cardName: '龙卡', moreTitle1: '建设银行' }],
    })
    await app.open('pages/index/index', { token: await accounts.token(PROMOTER) })
    await page.locator('#_drag_button').tap()
    await expect.poll(products.count).toBe(1)
    await page.locator('.tab-bar').getByText('我的').tap()
    await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
    await products.release()
    await page.waitForTimeout(AFTER_THE_DELAY_MS)
    await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
    await app.shot('still-on-mine')
  })
})

test.describe('one tap, one request', () => {
  test('a double tap on the phone binding\'s "确定" opens one registration page', async ({
    page,
    app,
    accounts,
  }) => {
    const sent = await countRequests(page, '**/prod-api/wx/weChatLoginUserPhone')
    const openId = await accounts.wechatSignIn()
    await app.open(`pages/login/bdphone?appid=${openId}`)
    await page.getByPlaceholder('手机号').fill('13712340101')
    // Taken before the tap, so the moment the code is sent cannot lie before it.
    const since = Date.now()
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await expect(app.toast()).toHaveText('验证码已发送，5分钟内有效')
    await page.getByPlaceholder('验证码').fill(await accounts.smsCode('13712340101', 'bind', since))
    await page.getByRole('button', { name: '确定' }).dblclick()
    await expect(app.toast()).toHaveText('账号未注册！')
    await expect(page).toHaveURL(/#\/pages\/login\/register/)
    // Read after the new page has opened, when both clicks have been made: a second request from
    // the double tap would make this 2.
    expect(sent()).toBe(1)
    await app.shot('registration')
    // one page beneath: back is the binding
    await page.goBack()
    // One step back must reach the binding page; a registration page opened twice would still show
    // registration here.
    await expect(page).toHaveURL(new RegExp(`#/pages/login/bdphone\\?appid=${openId}$`))
  })

  test('the material application says the answer and takes one application per visit', async ({
    page,
    app,
    accounts,
  }) => {
    const sent = await countRequests(page, '**/prod-api/system/application/addMater')
    await app.open('pages/index/information?id=1', { token: await accounts.token(PROMOTER) })
    await page.getByPlaceholder('请输入申请人姓名!').fill('王建国')
    await page.getByPlaceholder('请输入申请人手机号!').fill('13800000001')
    await page.getByPlaceholder('请输入详细地址!').focus()
    await page.getByPlaceholder('省市区县、乡镇等').tap()
    await page.locator('.van-picker__confirm').tap()
    await expect(page.getByPlaceholder('省市区县、乡镇等')).not.toHaveValue('')
    await page.getByPlaceholder('请输入详细地址!').fill('幸福路8号')
    const submit = page.getByRole('button', { name: '提交' })
    await submit.dblclick()
    await expect(app.toast()).toHaveText('申请已提交，我们将尽快为您寄出')
    await app.shot('applied')
    // The success message is already out, so this shows the button staying disabled after the
    // answer, not just while waiting for it.
    await expect(submit).toBeDisabled()
    expect(sent()).toBe(1)
  })
})

test.describe('feedback', () => {
  test('of blanks alone sends nothing, and a double tap sends one feedback', async ({
    page,
    app,
    accounts,
  }) => {
    const feedback = await holdAnswers(page, '**/prod-api/system/feedback/addFeedBack', { code: 200 })
    await app.open('pages/mine/wtfk?ordersn=JF1', { token: await accounts.token(PROMOTER) })
    const field = page.getByPlaceholder('问题详情补充(最多200字)')
    await field.fill('   ')
    await page.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast()).toHaveText('请填写该订单疑问！')
    await field.fill('订单一直未到账')
    await page.getByRole('button', { name: '提交' }).dblclick()
    await expect(app.toast()).toHaveText('提交中...')
    await expect(page.getByRole('button', { name: '提交' })).toBeDisabled()
    await app.shot('feedback-on-its-way')
    // Covers both attempts, since nothing has been released yet: 0 from the blank text plus 1 from
    // the double tap.
    expect(feedback.count()).toBe(1)
    await feedback.release()
    await expect(page).toHaveURL(/#\/pages\/mine\/order$/)
  })
})

test.describe('the order hand-over', () => {
  test('binds a user without an agent to an online one, who sees the order number', async ({
    page,
    app,
    stack,
    browser,
  }) => {
    const token = await registerVerifiedByApi(stack.apiBase, '13712340102', {
      name: '李明',
      idCard: identityNumber(102),
    })
    await app.open('pages/index/write?name=建设积分兑换·通用&cardBigImg=&id=1', { token })
    await page.getByPlaceholder('请输入姓名').fill('李明')
    await page.getByPlaceholder('请输入手机号').focus()
    await page.getByPlaceholder('请输入手机号').fill('13712340102')
    await page.getByPlaceholder('请输入姓名').focus()
    const guide = page.locator('.write__guide')
    // `isVisible` answers at once without waiting, so the guide is tapped away only if it is
    // showing now.
    if (await guide.isVisible()) await guide.tap()
    await page.getByRole('checkbox').tap()
    await page.getByRole('button', { name: '自主兑换' }).tap()

    await expect(page).toHaveURL(/#\/pages\/chat\/main\?info=/)
    const info = JSON.parse(new URL(page.url().replace('#/', '')).searchParams.get('info')!) as {
      toAccount: string
      kf: string
      orderSn: string
    }
    // the order desk is offline in the dev stack: the user is bound to an idle general agent that is online
    expect(['Zellik-客服1', 'Zellik-客服3']).toContain(info.kf)
    expect(info.orderSn).toMatch(/^\w+$/)
    const orderLine = `订单号：${info.orderSn}`
    // the chat draws a line about an order as "Hi" for the user; the agent reads the number
    await expect(page.locator('[data-chat-list]').getByText('Hi', { exact: true })).toBeVisible()
    await expect(page.locator('[data-chat-list]').getByText('你好', { exact: true })).toBeVisible()
    await app.shot('chat-with-order')

    // Signs in as whichever agent the app chose, so the test holds for either of the two accepted
    // above.
    const agent = await openAgentConsole(browser, stack, info.kf)
    await agent.locator(`[data-conversation="${info.toAccount}"]`).click()
    await expect(agent.locator('#chat-peer')).toHaveText(info.toAccount)
    await expect(agent.locator('#message-list [data-flow="in"]').first()).toContainText(orderLine)
    await agent.screenshot({ path: join(SCREENS_DIR, 'actions', 'order-hand-over--02-agent-console.png') })
    await agent.context().close()
  })
})
