/*
 * Sends one chat line containing markup from the app to an agent console in a separate browser
 * context, then inspects the console's conversation row and message list. The console must be
 * signed in before the user enters the chat, since this agent is online only that way.
 */
import { openAgentConsole } from '../fixtures/agent-console.ts'
import { bindAgent } from '../fixtures/api-client.ts'
import { expect, test } from '../fixtures/test.ts'

/** What a user types reaches the agent console as text: markup is shown, never run or rendered. */

const PROMOTER = '13800000001'
/** not kept online by a bot: online only while signed in on the console */
const AGENT = '工商客服2'
/**
 * The image source is meant to fail so that onerror would set a flag, the b element would show up
 * in the DOM, and U+202E reverses the display direction of what follows.
 */
const HOSTILE = '<img src=x onerror="window.__ran=1"><b>粗体</b>\u202e末尾'

test.afterEach(async ({ stack, accounts }) => {
  const token = await accounts.token(PROMOTER)
  // Runs after a failed test too; a binding left behind would raise the home screen's dialog
  // again.
  await fetch(`${stack.apiBase}/system/orderRecord/cancelBinding`, {
    headers: { authorization: `Bearer ${token}` },
  })
})

test('the console shows markup a user sends as plain text', async ({
  page,
  app,
  accounts,
  stack,
  browser,
}) => {
  test.setTimeout(120_000)
  const agent = await openAgentConsole(browser, stack, AGENT)
  const token = await accounts.token(PROMOTER)
  await bindAgent(stack.apiBase, token, AGENT)
  await app.open('pages/index/index', { token })
  const offer = page.getByRole('alertdialog', { name: '温馨提示' })
  await offer.getByRole('button', { name: '确认' }).tap()
  await expect(page).toHaveURL(/#\/pages\/chat\/main\?info=/)
  await expect(page.locator('[data-flow="out"]').filter({ hasText: '你好' })).toBeVisible()
  await page.getByPlaceholder('请输入消息').fill(HOSTILE)
  await page.getByRole('button', { name: '发送' }).tap()
  await expect(page.locator('[data-flow="out"]').filter({ hasText: '<b>粗体</b>' })).toBeVisible()

  const row = agent.locator('[data-conversation]').first()
  await expect(row).toContainText('<img src=x')
  await row.click()
  const message = agent.locator('#message-list [data-flow="in"]').filter({ hasText: '<b>粗体</b>' })
  await expect(message).toContainText(HOSTILE)
  // Checked after the message is visible, because a count of zero would also pass on an empty
  // list.
  await expect(
    agent.locator('#message-list img[onerror], #message-list b, [data-conversation] b'),
  ).toHaveCount(0)
  // Catches a handler that ran even if its element has since been removed.
  expect(await agent.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  await agent.screenshot({ path: test.info().outputPath('console-hostile.png') })
  await agent.context().close()
})
