import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { openAgentConsole } from '../fixtures/agent-console.ts'
import { bindAgent, callAs } from '../fixtures/api-client.ts'
import { expect, test, type AppDriver } from '../fixtures/test.ts'

/**
 * The service desk from the customer's side, with a user in the app and an agent in the console: the agent's
 * typing, an answer while the user is elsewhere in the app, the rating card of a closed conversation, and a
 * transfer to another agent.
 */

/** members of the promoter's team, one per test, so that no test meets another's conversation */
const USER = {
  typing: '13900000019',
  answer: '13900000020',
  rating: '13900000021',
  transfer: '13900000023',
} as const
/** none of these is kept online by a bot, and no other spec signs them in */
const AGENT = '光大客服1'
const OTHER_AGENT = '光大客服2'

/** the users a test has bound, their bindings cancelled after it */
const bound = new Set<string>()

test.afterEach(async ({ stack, accounts }) => {
  for (const phone of bound) {
    await callAs(stack.apiBase, await accounts.token(phone), '/system/orderRecord/cancelBinding')
  }
  bound.clear()
})

async function userGreets(page: Page, app: AppDriver, token: string): Promise<void> {
  await app.open('pages/index/index', { token })
  await page.getByRole('alertdialog', { name: '温馨提示' }).getByRole('button', { name: '确认' }).tap()
  await expect(page).toHaveURL(/#\/pages\/chat\/main\?info=/)
  await expect(page.locator('[data-flow="out"]').filter({ hasText: '你好' })).toBeVisible()
}

async function openChatWith(agent: Page, phone: string): Promise<void> {
  await agent.locator('[data-conversation]').filter({ hasText: phone }).first().click()
  await expect(agent.locator('#message-list [data-flow="in"]').first()).toBeVisible()
}

async function agentSays(agent: Page, text: string): Promise<void> {
  await agent.locator('#composer').fill(text)
  await agent.locator('#send').click()
  await expect(agent.locator('#message-list [data-flow="out"]').filter({ hasText: text })).toBeVisible()
}

/** Serious and critical WCAG A/AA findings of the page as it stands. */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}

/** The browser tab goes to the background (or comes back): what the page is told when the user switches tabs. */
async function tabHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((away) => {
    if (away) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    else delete (document as { visibilityState?: unknown }).visibilityState
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

test('the customer sees "对方正在输入…" while the agent writes, until the answer or 5 s later', async ({
  page,
  app,
  accounts,
  stack,
  browser,
}) => {
  test.setTimeout(120_000)
  const agent = await openAgentConsole(browser, stack, AGENT)
  const token = await accounts.token(USER.typing)
  await bindAgent(stack.apiBase, token, AGENT)
  bound.add(USER.typing)
  await userGreets(page, app, token)
  await openChatWith(agent, USER.typing)

  const typing = page.locator('[data-peer-typing]')
  await expect(typing).toBeHidden()
  await agent.locator('#composer').pressSequentially('您好，正在为您')
  await expect(typing).toHaveText('对方正在输入…')
  await app.shot('typing')
  await agent.locator('#send').click()
  await expect(page.locator('[data-flow="in"]').filter({ hasText: '您好，正在为您' })).toBeVisible()
  await expect(typing).toBeHidden()

  // written but not sent: the line goes by itself
  await agent.locator('#composer').pressSequentially('请稍')
  await expect(typing).toBeVisible()
  await expect(typing).toBeHidden({ timeout: 8000 })
  await agent.context().close()
})

test('an answer while the user is elsewhere: a banner that opens the chat, a count on 我的 and in the hidden tab’s title', async ({
  page,
  app,
  accounts,
  stack,
  browser,
}) => {
  test.setTimeout(120_000)
  const agent = await openAgentConsole(browser, stack, AGENT)
  const token = await accounts.token(USER.answer)
  await bindAgent(stack.apiBase, token, AGENT)
  bound.add(USER.answer)
  await userGreets(page, app, token)
  await openChatWith(agent, USER.answer)

  // the user leaves the chat for the 我的 tab (declining the home screen's offer to go on)
  await page.getByRole('button', { name: '返回' }).tap()
  await page.getByRole('alertdialog', { name: '温馨提示' }).getByRole('button', { name: '取消' }).tap()
  await page.locator('.tab-bar__item').filter({ hasText: '我的' }).tap()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine/)
  const mineTab = page.locator('.tab-bar__item').filter({ hasText: '我的' })
  const badge = mineTab.locator('[data-tab-badge]')
  // answers the user has not read yet (of an earlier attempt of this test) count too
  const before = (await badge.count()) > 0 ? Number(await badge.textContent()) : 0

  await agent.locator('#composer').fill('您的订单已审核通过')
  await agent.locator('#composer').press('Shift+Enter')
  await agent.locator('#composer').pressSequentially('第二行说明')
  await agent.locator('#send').click()
  const banner = page.locator('[data-answer-banner]')
  await expect(banner).toContainText(AGENT)
  await expect(banner).toContainText('您的订单已审核通过')
  await expect(banner).not.toContainText('第二行说明')
  await expect(badge).toHaveText(String(before + 1))
  await expect(mineTab).toHaveAccessibleName(`我的，${before + 1}条未读`)
  await app.shot('answer-banner')
  expect(await axeFindings(page)).toEqual([])

  // the tab in the background: the title counts what arrives
  const title = await page.title()
  await tabHidden(page, true)
  await agentSays(agent, '还有什么可以帮您')
  await expect(page).toHaveTitle(`(${before + 2}) ${title}`)
  await tabHidden(page, false)
  await expect(page).toHaveTitle(title)

  // a tap on the banner opens the chat with the answers; they are read then
  await expect(banner).toContainText('还有什么可以帮您')
  await banner.tap()
  await expect(page).toHaveURL(/#\/pages\/chat\/main\?info=/)
  await expect(page.locator('[data-flow="in"]').filter({ hasText: '还有什么可以帮您' })).toBeVisible()
  await expect(page.locator('[data-answer-banner]')).toHaveCount(0)
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine/)
  if (before === 0) await expect(badge).toHaveCount(0)
  else await expect(badge).toHaveText(String(before))
  await agent.context().close()
})

test('a closed conversation ends with a rating card: sent once, "已评价" after, also after a reload', async ({
  page,
  app,
  accounts,
  stack,
  browser,
  pageErrors,
}) => {
  test.setTimeout(120_000)
  const agent = await openAgentConsole(browser, stack, AGENT)
  const token = await accounts.token(USER.rating)
  await bindAgent(stack.apiBase, token, AGENT)
  bound.add(USER.rating)
  await userGreets(page, app, token)
  await openChatWith(agent, USER.rating)
  await agentSays(agent, '您好，请问有什么可以帮您')

  await agent.locator('#close-conversation').click()
  const card = page.locator('[data-rating-card]')
  await expect(card).toContainText('请对本次服务进行评价')
  await expect(card.locator('[data-rating-submit]')).toBeDisabled()
  await card.getByRole('radio', { name: '4星' }).tap()
  await card.getByRole('textbox').fill('回复很及时')
  await app.shot('rating-card')
  expect(await axeFindings(page)).toEqual([])
  // a double tap sends one rating
  await card.locator('[data-rating-submit]').dblclick()
  await expect(card).toHaveAttribute('data-rated', 'yes')
  await expect(card.locator('[data-rated-text]')).toHaveText('已评价：回复很及时')
  await expect(card.getByRole('radio', { name: '4星' })).toHaveAttribute('aria-checked', 'true')
  await app.shot('rated')

  await expect(agent.locator('#toast')).toHaveText('客户已评价 4 星')
  await expect(agent.locator('#session-note')).toHaveText('会话已结束，客户评价 4 星：回复很及时')

  // the card stays rated after a reload
  await page.reload()
  await expect(page.locator('[data-rating-card]')).toHaveAttribute('data-rated', 'yes')
  await expect(page.locator('[data-rating-card] [data-rating-submit]')).toHaveCount(0)
  expect(pageErrors).toEqual([])
  await agent.context().close()
})

test('after a transfer the customer reads "已为您转接至 X" and the chat goes on with X', async ({
  page,
  app,
  accounts,
  stack,
  browser,
  pageErrors,
}) => {
  test.setTimeout(120_000)
  const agent = await openAgentConsole(browser, stack, AGENT)
  const next = await openAgentConsole(browser, stack, OTHER_AGENT)
  const token = await accounts.token(USER.transfer)
  await bindAgent(stack.apiBase, token, AGENT)
  bound.add(USER.transfer)
  await userGreets(page, app, token)
  await openChatWith(agent, USER.transfer)

  await agent.locator('#transfer-open').click()
  await agent.locator('#transfer-to').selectOption(OTHER_AGENT)
  await agent.locator('#transfer-confirm').click()
  // the previous agent's line, once, below what was said before
  const line = page.locator('[data-flow="in"]').filter({ hasText: `已为您转接至 ${OTHER_AGENT}` })
  await expect(line).toHaveCount(1)
  await expect(page.locator('[data-flow="out"]').filter({ hasText: '你好' })).toBeVisible()
  await app.shot('transferred')

  // what the user writes now reaches the new agent
  await page.getByPlaceholder('请输入消息').fill('好的，麻烦您了')
  await page.getByPlaceholder('请输入消息').press('Enter')
  await expect(page.locator('[data-flow="out"]').filter({ hasText: '好的，麻烦您了' })).toBeVisible()
  await next.locator('[data-conversation]').filter({ hasText: USER.transfer }).first().click()
  await expect(
    next.locator('#message-list [data-flow="in"]').filter({ hasText: '好的，麻烦您了' }),
  ).toBeVisible()
  // and the new agent's answer shows in the open chat
  await agentSays(next, '您好，我接着为您服务')
  await expect(page.locator('[data-flow="in"]').filter({ hasText: '我接着为您服务' })).toBeVisible()
  expect(pageErrors).toEqual([])
  await next.context().close()
  await agent.context().close()
})
