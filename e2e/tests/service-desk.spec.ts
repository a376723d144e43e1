import type { Browser, Page } from '@playwright/test'
import { openAgentConsole } from '../fixtures/agent-console.ts'
import { bindAgent, callAs } from '../fixtures/api-client.ts'
import { expect, test, type AppDriver } from '../fixtures/test.ts'
import type { StackInfo } from '../stack/start-stack.ts'

/**
 * The service desk, with a user in the app and agents in the console: the customer's context beside the
 * chat, canned replies, transfer, missed customers, closing with a rating and the figures.
 */

const PROMOTER = '13800000001'
/** a member of the promoter's team; no other test signs it in */
const MEMBER = '13900000017'
/** none of these is kept online by a bot: each is online only while signed in on the console */
const AGENT = '民生客服1'
const OTHER_AGENT = '民生客服2'

test.afterEach(async ({ stack, accounts }) => {
  for (const phone of [PROMOTER, MEMBER]) {
    await callAs(stack.apiBase, await accounts.token(phone), '/system/orderRecord/cancelBinding')
  }
})

/**
 * The user, bound to an agent, takes the home screen's offer and greets the agent in the chat; returns once
 * this visit's greeting is stored and shown. An earlier test of the worker may have greeted the same agent,
 * so a "你好" in the list may be one loaded with the history, while this visit's greeting is still to come
 * and would reach the agent after what the test does next (after a close, it starts a new session).
 */
async function userGreets(page: Page, app: AppDriver, token: string): Promise<void> {
  const greeting = storedGreeting(page)
  await app.open('pages/index/index', { token })
  await page.getByRole('alertdialog', { name: '温馨提示' }).getByRole('button', { name: '确认' }).tap()
  await expect(page).toHaveURL(/#\/pages\/chat\/main\?info=/)
  await expect.poll(greeting, { message: 'the service stores the greeting' }).not.toBe('')
  await expect(page.locator(`[data-message-id="${greeting()}"][data-flow="out"]`)).toContainText('你好')
}

/** The id the service gives the page's greeting once it has stored it ('' until then). */
function storedGreeting(page: Page): () => string {
  let id = ''
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      const frame = typeof payload === 'string' ? parseFrame(payload) : null
      const message = frame?.data?.message
      if (!id && frame?.type === 'result' && message?.flow === 'out' && message.payload?.text === '你好') {
        id = message.ID
      }
    }),
  )
  return () => id
}

interface AnswerFrame {
  type?: string
  data?: { message?: { ID: string; flow: string; payload?: { text?: string } } }
}

function parseFrame(text: string): AnswerFrame | null {
  try {
    return JSON.parse(text) as AnswerFrame
  } catch {
    return null
  }
}

interface Answer {
  type: string
  code?: number
  data?: { session: { sessionID: number } | null }
}

/** A logged-in IM connection of the customer's, from a blank page of the app's origin. */
async function customerSocket(browser: Browser, stack: StackInfo, token: string) {
  const sig = (await callAs(stack.apiBase, token, '/zvrk/Im/userSig')).data as {
    userID: string
    userSig: string
  }
  const client = await browser.newPage()
  await client.goto(stack.appUrl)
  const wsUrl = `${stack.appUrl.replace(/^http/, 'ws')}/im/ws`
  await client.evaluate(async (wsUrl) => {
    const socket = new WebSocket(wsUrl)
    let seq = 0
    const ask = (type: string, fields: object) =>
      new Promise<unknown>((done) => {
        const mine = ++seq
        const listen = (e: MessageEvent) => {
          const frame = JSON.parse(String(e.data))
          if (frame.seq !== mine) return
          socket.removeEventListener('message', listen)
          done(frame)
        }
        socket.addEventListener('message', listen)
        socket.send(JSON.stringify({ type, seq: mine, ...fields }))
      })
    await new Promise((open) => socket.addEventListener('open', open, { once: true }))
    Object.assign(window, { ask })
  }, wsUrl)
  const ask = (type: string, fields: object = {}) =>
    client.evaluate(
      ([type, fields]) =>
        (window as unknown as { ask: (t: string, f: object) => Promise<Answer> }).ask(type, fields),
      [type, fields] as const,
    )
  const login = await ask('login', { userID: sig.userID, userSig: sig.userSig })
  expect(login.type).toBe('result')
  return { ask, close: () => client.close() }
}

async function openChatWith(agent: Page, nameOrPhone: RegExp): Promise<void> {
  await agent.locator('[data-conversation]').filter({ hasText: nameOrPhone }).first().click()
  await expect(agent.locator('#message-list [data-flow="in"]').first()).toBeVisible()
}

async function consoleAt390(browser: Browser, stack: StackInfo, account: string): Promise<Page> {
  const agent = await openAgentConsole(browser, stack, account)
  await agent.setViewportSize({ width: 390, height: 844 })
  return agent
}

test('the agent sees the customer’s context beside the conversation; a customer cannot ask for it', async ({
  page,
  app,
  accounts,
  stack,
  browser,
}) => {
  test.setTimeout(120_000)
  const agent = await openAgentConsole(browser, stack, AGENT)
  const token = await accounts.token(PROMOTER)
  // the app names the product and the handed-over order when it binds
  const bound = await callAs(
    stack.apiBase,
    token,
    `/system/orderRecord/bindingCustomer?customerName=${encodeURIComponent(AGENT)}&productId=1&orderNo=ZK-HANDOVER-1`,
  )
  expect(bound.code).toBe(200)
  await userGreets(page, app, token)

  await openChatWith(agent, /王建国/)
  await agent.locator('#context-toggle').click()
  const panel = agent.locator('#context-panel')
  await expect(panel.locator('[data-field="name"]')).toHaveText('王建国')
  await expect(panel.locator('[data-field="phone"]')).toHaveText('138****0001')
  await expect(panel.locator('[data-field="real-name"]')).toHaveText('已实名')
  await expect(panel.locator('[data-field="order-no"]')).toHaveText('ZK-HANDOVER-1')
  await expect(panel.locator('[data-field="bank"]')).toHaveText('中国建设银行')
  await expect(panel.locator('[data-field="product"]')).not.toHaveText('—')
  await expect(panel.locator('[data-field="bound-since"]')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expect(panel.locator('[data-order]').first()).toBeVisible()
  await agent.screenshot({ path: test.info().outputPath('console-context.png') })

  // narrow: the list, the chat and the panel one at a time, each inside the screen
  await agent.setViewportSize({ width: 390, height: 844 })
  const box = await panel.boundingBox()
  expect(box!.width).toBeLessThanOrEqual(390)
  await agent.screenshot({ path: test.info().outputPath('console-context-390.png') })
  await agent.locator('#context-close').click()
  await expect(agent.locator('#composer')).toBeVisible()
  await agent.locator('#chat-back').click()
  await expect(agent.locator('[data-conversation]').first()).toBeVisible()
  await expect(agent.locator('#composer')).toBeHidden()

  // the desk endpoint refuses the customer's own login, whatever they ask
  const asCustomer = await fetch(`${stack.apiBase}/zvrk/desk/customer?userID=x`, {
    headers: { authorization: `Bearer ${token}` },
  })
  expect(await asCustomer.json()).toMatchObject({ code: 403 })
  await agent.context().close()
})

test('canned replies: kept per agent, inserted with one click or by typing "/"', async ({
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
  await userGreets(page, app, token)
  await openChatWith(agent, /王建国/)

  await agent.locator('#canned-toggle').click()
  for (const text of [
    '您好，请问要兑换哪家银行的积分？',
    '请稍等，正在为您核对订单',
    '兑换完成，感谢您的耐心',
  ]) {
    await agent.locator('#canned-new').fill(text)
    await agent.locator('#canned-add').click()
    await expect(agent.locator('#canned-list li').filter({ hasText: text })).toBeVisible()
  }
  const texts = () => agent.locator('#canned-list .canned-text').allTextContents()
  // edit the second, move the third to the top, delete the first one
  await agent.locator('#canned-list li').nth(1).locator('[data-canned-edit]').click()
  await agent.locator('[data-canned-input]').fill('请稍等，正在为您核对积分订单')
  await agent.locator('[data-canned-save]').click()
  await agent.locator('#canned-list li').nth(2).locator('[data-canned-up]').click()
  await expect
    .poll(texts)
    .toEqual(['您好，请问要兑换哪家银行的积分？', '兑换完成，感谢您的耐心', '请稍等，正在为您核对积分订单'])
  await agent.locator('#canned-list li').nth(1).locator('[data-canned-up]').click()
  await agent.locator('#canned-list li').nth(1).locator('[data-canned-delete]').click()
  await expect.poll(texts).toEqual(['兑换完成，感谢您的耐心', '请稍等，正在为您核对积分订单'])
  await agent.screenshot({ path: test.info().outputPath('console-canned.png') })

  // the list stays after a reload
  await agent.reload()
  await agent.locator('#account').fill(AGENT)
  await agent.locator('#password').fill(stack.consolePassword)
  await agent.locator('#login').click()
  await openChatWith(agent, /王建国/)
  await agent.locator('#canned-toggle').click()
  await expect.poll(texts).toEqual(['兑换完成，感谢您的耐心', '请稍等，正在为您核对积分订单'])

  // one click puts it into the composer
  await agent.locator('#canned-list .canned-text').nth(1).click()
  await expect(agent.locator('#composer')).toHaveValue('请稍等，正在为您核对积分订单')
  await agent.locator('#composer').fill('')
  // "/" and a few letters offer the matching ones; Enter takes the chosen one
  await agent.locator('#composer').pressSequentially('/感谢')
  await expect(agent.locator('#canned-suggest [data-suggest]')).toHaveCount(1)
  await agent.screenshot({ path: test.info().outputPath('console-slash.png') })
  await agent.locator('#composer').press('Enter')
  await expect(agent.locator('#composer')).toHaveValue('兑换完成，感谢您的耐心')
  await agent.locator('#composer').press('Enter')
  await expect(page.locator('[data-flow="in"]').filter({ hasText: '兑换完成，感谢您的耐心' })).toBeVisible()

  // narrow: the chat with the list open still fits the screen
  await agent.setViewportSize({ width: 390, height: 844 })
  await agent.locator('#canned-toggle').click()
  const composer = await agent.locator('#composer').boundingBox()
  expect(composer!.x + composer!.width).toBeLessThanOrEqual(390)
  await agent.screenshot({ path: test.info().outputPath('console-canned-390.png') })

  // another agent has a list of its own
  const other = await openAgentConsole(browser, stack, OTHER_AGENT)
  await expect(other.locator('#canned-list li')).toHaveCount(0)
  await other.context().close()
  await agent.context().close()
})

test('an agent hands the customer to another online agent with a note; the binding moves along', async ({
  page,
  app,
  accounts,
  stack,
  browser,
  pageErrors,
}) => {
  test.setTimeout(120_000)
  const agent = await openAgentConsole(browser, stack, AGENT)
  const next = await consoleAt390(browser, stack, OTHER_AGENT)
  const token = await accounts.token(PROMOTER)
  await bindAgent(stack.apiBase, token, AGENT)
  await userGreets(page, app, token)
  await openChatWith(agent, /王建国/)

  await agent.locator('#transfer-open').click()
  await expect(agent.locator('#transfer-to option', { hasText: OTHER_AGENT })).toHaveCount(1)
  await agent.locator('#transfer-to').selectOption(OTHER_AGENT)
  await agent.locator('#transfer-note').fill('客户想兑换建设银行积分')
  await agent.screenshot({ path: test.info().outputPath('console-transfer.png') })
  await agent.locator('#transfer-confirm').click()
  await expect(agent.locator('#toast')).toHaveText(`已转接至 ${OTHER_AGENT}`)

  // the customer reads the line in the chat, and the app carries on
  await expect(
    page.locator('[data-flow="in"]').filter({ hasText: `已为您转接至 ${OTHER_AGENT}` }),
  ).toBeVisible()
  await app.shot('transfer-line')
  expect(pageErrors).toEqual([])
  expect((await callAs(stack.apiBase, token, '/system/orderRecord/queryBinding')).data).toBe(OTHER_AGENT)

  // the new agent gets the customer with the note, on a phone-sized console
  await expect(next.locator('#toast')).toContainText('客户想兑换建设银行积分')
  const row = next.locator('[data-conversation]').first()
  await expect(row).toContainText('转接给您的客户')
  await row.click()
  await expect(next.locator('#session-note')).toHaveText(`由 ${AGENT} 转接，备注：客户想兑换建设银行积分`)
  await next.locator('#context-toggle').click()
  await expect(next.locator('#context-panel [data-field="name"]')).toHaveText('王建国')
  await next.screenshot({ path: test.info().outputPath('console-transferred-390.png') })
  await next.locator('#context-close').click()
  await next.locator('#composer').fill('您好，我接着为您服务')
  await next.locator('#send').click()
  await expect(
    next.locator('#message-list [data-flow="out"]').filter({ hasText: '我接着为您服务' }),
  ).toBeVisible()
  await next.context().close()
  await agent.context().close()
})

test('a user whose agent was offline is listed for agents to contact; the list empties as they are handled', async ({
  page,
  app,
  accounts,
  stack,
  browser,
}) => {
  test.setTimeout(120_000)
  const token = await accounts.token(MEMBER)
  // bound to an agent who is not signed in; others (bots) are online
  await bindAgent(stack.apiBase, token, OTHER_AGENT)
  await app.open('pages/index/index', { token })
  await page.getByRole('alertdialog', { name: '温馨提示' }).getByRole('button', { name: '确认' }).tap()
  await expect(page.getByRole('dialog').getByText('选择客服')).toBeVisible()

  const agent = await consoleAt390(browser, stack, AGENT)
  await expect(agent.locator('#missed-count')).toHaveText(/^[1-9]\d*$/)
  await agent.locator('#missed-toggle').click()
  const entry = agent.locator('[data-missed]').filter({ hasText: '139****0017' })
  await expect(entry).toContainText(`${OTHER_AGENT}不在线`)
  await expect(entry).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  await agent.screenshot({ path: test.info().outputPath('console-missed-390.png') })
  await entry.locator('[data-contact]').click()
  await expect(agent.locator('[data-missed]').filter({ hasText: '139****0017' })).toHaveCount(0)
  await expect(agent.locator('#chat-peer')).toContainText('13900000017')
  await agent.locator('#composer').fill('您好，刚才没有接到您，现在为您服务')
  await agent.locator('#send').click()
  await expect(agent.locator('#message-list [data-flow="out"]')).toContainText('现在为您服务')
  await agent.context().close()
})

test('closing: the customer’s rating is kept and counted in the figures per agent and day', async ({
  page,
  app,
  accounts,
  stack,
  browser,
  pageErrors,
}) => {
  test.setTimeout(120_000)
  const agent = await openAgentConsole(browser, stack, AGENT)
  const token = await accounts.token(PROMOTER)
  await bindAgent(stack.apiBase, token, AGENT)
  await userGreets(page, app, token)
  await openChatWith(agent, /王建国/)
  await agent.locator('#composer').fill('您好，请问有什么可以帮您')
  await agent.locator('#send').click()
  await expect(page.locator('[data-flow="in"]').filter({ hasText: '请问有什么可以帮您' })).toBeVisible()

  await agent.locator('#close-conversation').click()
  await expect(agent.locator('#session-note')).toHaveText('会话已结束，已邀请客户评价')
  await expect(agent.locator('#close-conversation')).toBeDisabled()
  expect(pageErrors).toEqual([])
  await page.context().close()

  // the customer's side of the protocol, as the app will speak it: the latest session, then one rating
  const customer = await customerSocket(browser, stack, token)
  const conversationID = `C2C${AGENT}`
  const latest = async () => (await customer.ask('getDeskSession', { conversationID })).data!.session!
  const rate = async (sessionID: number, stars: number, comment?: string) => {
    const answer = await customer.ask('rateConversation', { sessionID, stars, comment })
    return answer.type === 'result' ? 'result' : `${answer.type} ${answer.code}`
  }
  const closed = (await latest()).sessionID
  expect(await rate(closed, 5, '很专业')).toBe('result')
  expect(await rate(closed, 1)).toBe('error 4006')

  await expect(agent.locator('#toast')).toHaveText('客户已评价 5 星')
  await expect(agent.locator('#session-note')).toHaveText('会话已结束，客户评价 5 星：很专业')

  // a customer who writes again after a close is in a new session; a late rating of the closed one leaves it
  // open on the console
  const say = (text: string) =>
    customer.ask('sendMessage', {
      to: AGENT,
      messageType: 'TIMTextElem',
      payload: { text },
      clientMessageID: `again-${Date.now()}-${text.length}`,
    })
  expect((await say('还有一个问题')).type).toBe('result')
  await expect(agent.locator('#close-conversation')).toBeEnabled()
  await agent.locator('#close-conversation').click()
  await expect(agent.locator('#session-note')).toHaveText('会话已结束，已邀请客户评价')
  const second = (await latest()).sessionID
  expect((await say('再问一下')).type).toBe('result')
  await expect(agent.locator('#close-conversation')).toBeEnabled()
  expect(await rate(second, 4)).toBe('result')
  await expect(agent.locator('#toast')).toHaveText('客户已评价 4 星')
  await expect(agent.locator('#close-conversation')).toBeEnabled()
  await expect(agent.locator('#session-note')).toBeHidden()
  await agent.screenshot({ path: test.info().outputPath('console-rated-late.png') })
  await customer.close()

  await agent.locator('#figures-toggle').click()
  const today = agent.locator(`[data-figure^="${AGENT}|"]`).first()
  await expect(today.locator('[data-conversations]')).toHaveText(/^[1-9]\d*$/)
  await expect(today.locator('[data-median]')).toHaveText(/^\d+(\.\d)? 秒$/)
  await expect(today.locator('[data-rating]')).toHaveText(/（[1-9]\d*条）$/)
  await agent.screenshot({ path: test.info().outputPath('console-figures.png') })
  await agent.setViewportSize({ width: 390, height: 844 })
  await agent.screenshot({ path: test.info().outputPath('console-figures-390.png') })
  await agent.context().close()
})
