import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { openAgentConsole } from '../fixtures/agent-console.ts'
import { bindAgent, signInByApi } from '../fixtures/api-client.ts'
import { startStackProcess } from '../fixtures/stack-process.ts'
import type { StackInfo } from '../stack/start-stack.ts'
import { appAddress, expect, test, type Accounts, type AppDriver } from '../fixtures/test.ts'

/**
 * The redemption road: a user opens a bank's product, picks an online agent and arranges the redemption in
 * the chat with that agent, who answers from the agent console in a browser context of its own.
 */

const PROMOTER = '13800000001'
/** kept online by a bot until it signs in on the console; a "建设" product offers it */
const AGENT = '建设客服2'

const chat = (page: Page) => page.locator('[data-page="pages/chat/main"]')
const composer = (page: Page) => page.getByPlaceholder('请输入消息')

/** The binding made on the way would offer "unfinished order" to the next road of this account. */
async function cancelBinding({ stack, accounts }: { stack: StackInfo; accounts: Accounts }) {
  const token = await accounts.token(PROMOTER)
  await fetch(`${stack.apiBase}/system/orderRecord/cancelBinding`, {
    headers: { authorization: `Bearer ${token}` },
  })
}

/** The user bound to `agent` opens the chat through the home screen's offer of the unfinished order. */
async function openBoundChat(
  page: Page,
  app: AppDriver,
  stack: StackInfo,
  accounts: Accounts,
  agent = AGENT,
) {
  const token = await accounts.token(PROMOTER)
  await bindAgent(stack.apiBase, token, agent)
  await app.open('pages/index/index', { token })
  await page.getByRole('alertdialog', { name: '温馨提示' }).getByRole('button', { name: '确认' }).tap()
}

/** The user back in the chat with the bound agent; the greeting shown. */
async function chatWithBoundAgent(page: Page, app: AppDriver, stack: StackInfo, accounts: Accounts) {
  await openBoundChat(page, app, stack, accounts)
  await expect(greeting(page)).toBeVisible()
}

const greeting = (page: Page) => chat(page).locator('[data-flow="out"]').filter({ hasText: '你好' }).last()

/** The agent sends `line` from the console and sees it in its own list. */
async function agentSays(agent: Page, line: string) {
  await agent.locator('#composer').fill(line)
  await agent.locator('#send').click()
  await expect(agent.locator('#message-list [data-flow="out"]').filter({ hasText: line })).toBeVisible()
}

/** A small PNG picture of one colour, as a phone's album would hand over. */
/** The app's IM socket runs through the test, which can cut it and keep it from coming back until restored. */
async function imSocketThroughTest(page: Page) {
  let down = false
  let close: () => Promise<void> = async () => {}
  await page.routeWebSocket(/\/im\/ws$/, (socket) => {
    if (down) {
      void socket.close({ code: 1011, reason: 'network down' })
      return
    }
    const service = socket.connectToServer()
    close = async () => {
      await socket.close({ code: 1011, reason: 'network down' })
      await service.close()
    }
  })
  return {
    async cut() {
      down = true
      await close()
    },
    restore() {
      down = false
    },
  }
}

function picture(width: number, height: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(body.length, 0)
    head.write(type, 4, 'latin1')
    const tail = Buffer.alloc(4)
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), body])), 0)
    return Buffer.concat([head, body, tail])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const line = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).fill(Buffer.from(rgb))])
  const pixels = Buffer.concat(Array.from({ length: height }, () => line))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

test.describe('redemption chat', () => {
  test.afterEach(cancelBinding)

  test('a user picks an online agent for a "建设" product and chats with the agent on the console', async ({
    page,
    app,
    accounts,
    stack,
    browser,
  }) => {
    test.setTimeout(120_000)
    const agent = await openAgentConsole(browser, stack, AGENT)
    await expect(agent.locator('#me-account')).toHaveText(AGENT)

    await app.open('pages/index/index', { token: await accounts.token(PROMOTER) })
    await page.locator('.bank:not(.bank--skeleton)').filter({ hasText: '中国建设银行' }).tap()
    await page.locator('.sheet').getByRole('button', { name: '兑换' }).first().tap()
    await expect(page).toHaveURL(/#\/pages\/index\/cardDetail\?item=/)

    // the bank's own agents and the general ones, each idle or busy; never another bank's
    const rows = page.locator('[data-agent]')
    await expect(page.locator(`[data-agent="${AGENT}"]`)).toBeVisible()
    for (const row of await rows.all()) await expect(row).toHaveText(/-\((空闲|忙碌)\)$/)
    await expect(page.locator('[data-agent^="工商"]')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '选择客服下单' })).toBeVisible()
    await app.shot('agents')

    await page.locator(`[data-agent="${AGENT}"]`).tap()
    await expect(page).toHaveURL(/#\/pages\/chat\/main\?info=/)
    const greeting = chat(page).locator('[data-flow="out"]').filter({ hasText: '你好' })
    await expect(greeting).toBeVisible()

    // the agent sees the user's greeting and opens the conversation: the user's message is read
    const userRow = agent.locator('[data-conversation]').first()
    await expect(userRow).toBeVisible()
    const userAccount = await userRow.getAttribute('data-conversation')
    expect(userAccount).toMatch(/^Zellik王建国13800000001-\d+-/)
    await userRow.click()
    await expect(agent.locator('#chat-peer')).toHaveText(userAccount!)
    await expect(agent.locator('#message-list [data-flow="in"]').filter({ hasText: '你好' })).toBeVisible()
    await expect(greeting).toContainText('已读')

    // the agent answers with text and a picture, and takes a message back
    await agent.locator('#composer').fill('您好，请问您要兑换多少积分？')
    await agent.locator('#send').click()
    await expect(
      chat(page).locator('[data-flow="in"]').filter({ hasText: '您好，请问您要兑换多少积分？' }),
    ).toBeVisible()
    await expect(chat(page).locator('[data-flow="in"] .row__name').last()).toHaveText(AGENT)

    await agent.locator('#image-input').setInputFiles({
      name: 'steps.png',
      mimeType: 'image/png',
      buffer: picture(48, 32, [244, 83, 61]),
    })
    await expect(chat(page).locator('[data-flow="in"] img.image__pic')).toBeVisible()

    await agent.locator('#composer').fill('这条发错了')
    await agent.locator('#send').click()
    await expect(chat(page).getByText('这条发错了')).toBeVisible()
    const wrong = agent.locator('#message-list [data-flow="out"]').filter({ hasText: '这条发错了' })
    const wrongId = await wrong.getAttribute('data-message-id')
    await agent.locator(`[data-revoke="${wrongId}"]`).click()
    await expect(chat(page).locator(`[data-message-id="${wrongId}"]`)).toHaveText(`${AGENT}撤回了一条消息`)
    await expect(chat(page).getByText('这条发错了')).toHaveCount(0)

    // the user answers with text, an emoji and a picture
    await composer(page).fill('五万积分')
    await composer(page).press('Enter')
    await expect(
      agent.locator('#message-list [data-flow="in"]').filter({ hasText: '五万积分' }),
    ).toBeVisible()

    await page.locator('[data-composer="emoji"]').tap()
    await page.locator('[data-emoji="[微笑]"]').tap()
    await expect(composer(page)).toHaveValue('[微笑]')
    await app.shot('emoji-panel')
    await page.getByRole('button', { name: '发送' }).tap()
    const sentEmoji = chat(page).locator('[data-flow="out"]').last()
    const emoji = sentEmoji.locator('.text__emoji')
    await expect(emoji).toBeVisible()
    // a 20 × 20 px picture of the emoji's own file (polled: the row is drawn anew when the service's
    // acknowledgement gives the message its stored ID, and a box read across that moment finds no element)
    await expect.poll(() => emoji.boundingBox()).toMatchObject({ width: 20, height: 20 })
    expect(await emoji.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/1f642-[\w-]+\.svg/)
    await expect(agent.locator('#message-list [data-flow="in"]').last()).toHaveText(/\[微笑\]/)

    await page.locator('[data-composer="more"]').tap()
    await app.shot('more-panel')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '图片', exact: true }).tap()
    await (
      await chooser
    ).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture(40, 40, [31, 174, 91]) })
    await expect(chat(page).locator('[data-flow="out"] img.image__pic')).toBeVisible()
    await expect(agent.locator('#message-list [data-flow="in"] img.picture')).toHaveCount(1)
    await expect(chat(page).locator('[data-flow="out"]').last()).toContainText('已读')
    await app.shot('conversation')

    // leaving the chat marks the agent's messages read
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/cardDetail/)
    await expect(
      agent
        .locator('#message-list [data-flow="out"]')
        .filter({ hasText: '您好，请问您要兑换多少积分？' })
        .locator('[data-read]'),
    ).toHaveAttribute('data-read', 'true')

    await agent.context().close()
  })
})

test.describe('back with the bound agent', () => {
  test.afterEach(cancelBinding)

  test('what the agent sent while the app was away shows in the open chat, in order and once', async ({
    page,
    app,
    accounts,
    stack,
    browser,
  }) => {
    test.setTimeout(120_000)
    const network = await imSocketThroughTest(page)
    const agent = await openAgentConsole(browser, stack, AGENT)
    await chatWithBoundAgent(page, app, stack, accounts)
    await agent.locator('[data-conversation]').first().click()

    await network.cut()
    await expect(app.toast()).toHaveText('当前网络不稳定')
    const run = Date.now().toString(36)
    const lines = ['断线时第一条', '断线时第二条', '断线时第三条'].map((line) => `${line} ${run}`)
    for (const line of lines) await agentSays(agent, line)
    await expect(chat(page).getByText(lines[0]!)).toHaveCount(0)
    network.restore()

    const received = chat(page)
      .locator('[data-flow="in"]')
      .filter({ hasText: new RegExp(`断线时.* ${run}`) })
    await expect(received).toHaveCount(3, { timeout: 30_000 })
    await expect(received).toHaveText(lines.map((line) => new RegExp(line)))
    // nothing comes twice when the events and the fetch meet
    await agentSays(agent, `重连后一条 ${run}`)
    await expect(
      chat(page)
        .locator('[data-flow="in"]')
        .filter({ hasText: `重连后一条 ${run}` }),
    ).toHaveCount(1)
    await expect(received).toHaveCount(3)
    await app.shot('after-reconnect')
    await agent.context().close()
  })

  test('a line sent while the connection is away is marked failed, and its marker sends it once, when back', async ({
    page,
    app,
    accounts,
    stack,
    browser,
  }) => {
    test.setTimeout(120_000)
    const network = await imSocketThroughTest(page)
    const agent = await openAgentConsole(browser, stack, AGENT)
    await chatWithBoundAgent(page, app, stack, accounts)
    await agent.locator('[data-conversation]').first().click()

    await network.cut()
    await expect(app.toast()).toHaveText('当前网络不稳定')
    const line = `断线时发的 ${Date.now().toString(36)}`
    await composer(page).fill(line)
    await page.getByRole('button', { name: '发送', exact: true }).tap()
    const mine = chat(page).locator('[data-flow="out"]').filter({ hasText: line })
    const failed = mine.getByRole('button', { name: '发送失败，点击重新发送' })
    await expect(failed).toBeVisible()
    await app.shot('send-failed')

    network.restore()
    await expect(app.toast()).toHaveText('已接入网络', { timeout: 30_000 })
    await failed.tap()
    await expect(mine.getByLabel('已发送')).toBeVisible()
    await expect(mine).toHaveCount(1)
    await expect(agent.locator('#message-list [data-flow="in"]').filter({ hasText: line })).toHaveCount(1)
    await agent.context().close()
  })

  test('a reload greets no more, the newest line stays above an opened panel, older lines keep the place', async ({
    page,
    app,
    accounts,
    stack,
    browser,
  }) => {
    test.setTimeout(120_000)
    const agent = await openAgentConsole(browser, stack, AGENT)
    await chatWithBoundAgent(page, app, stack, accounts)
    await agent.locator('[data-conversation]').first().click()
    const run = Date.now().toString(36)
    const lines = Array.from({ length: 20 }, (_, i) => `第${i + 1}行 ${run}`)
    for (const line of lines) await agentSays(agent, line)
    await expect(chat(page).getByText(lines[19]!, { exact: true })).toBeVisible()

    // a reload opens the same conversation: its newest 15, and no second greeting
    const greetings = () => agent.locator('#message-list [data-flow="in"]').filter({ hasText: /^你好/ })
    const before = await greetings().count()
    await page.reload()
    await expect(chat(page).getByText(lines[19]!, { exact: true })).toBeVisible()
    await expect(chat(page).locator('[data-message-id]')).toHaveCount(15)
    await page.waitForTimeout(1500)
    await expect(greetings()).toHaveCount(before)
    await expect(chat(page).locator('[data-flow="out"]').filter({ hasText: '你好' })).toHaveCount(0)

    // the newest line stays in view above the emoji panel
    await page.locator('[data-composer="emoji"]').tap()
    const dock = page.locator('.chat__dock')
    const newest = chat(page).locator('[data-message-id]').last()
    await expect(async () => {
      const [row, top] = await Promise.all([newest.boundingBox(), dock.boundingBox()])
      expect(row!.y + row!.height).toBeLessThanOrEqual(top!.y)
    }).toPass({ timeout: 5000 })
    await app.shot('emoji-panel-newest-in-view')
    await chat(page)
      .locator('[data-chat-list]')
      .click({ position: { x: 10, y: 10 } })

    // at the top, a pull loads the older lines; the line that was first stays where it stood
    const scroller = page.locator('[data-page="pages/chat/main"] .page-host__body')
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    const first = chat(page).locator('[data-message-id]').first()
    const firstId = await first.getAttribute('data-message-id')
    const stood = (await first.boundingBox())!.y
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y, id: 1 }],
      })
    await touch('touchStart', 200)
    for (let y = 220; y <= 420; y += 20) await touch('touchMove', y)
    await touch('touchEnd', 420)
    await cdp.detach()
    await expect.poll(() => chat(page).locator('[data-message-id]').count()).toBeGreaterThan(15)
    await expect(async () => {
      const box = await chat(page).locator(`[data-message-id="${firstId}"]`).boundingBox()
      // where it stood, or as far down as the pull itself drew the page (at most 96 px)
      expect(box!.y - stood).toBeGreaterThan(-10)
      expect(box!.y - stood).toBeLessThan(110)
    }).toPass({ timeout: 5000 })
    await app.shot('older-lines-above')
    await agent.context().close()
  })

  test('a failed login says no agent is connected; "重新连接" connects', async ({
    page,
    app,
    accounts,
    stack,
  }) => {
    // the first signature request is lost
    let lost = 0
    await page.route('**/prod-api/zvrk/Im/userSig', (route) =>
      lost++ === 0 ? route.abort('connectionfailed') : route.fallback(),
    )
    await openBoundChat(page, app, stack, accounts)
    await expect(chat(page).getByText('暂未接通客服')).toBeVisible()
    await expect(chat(page).getByText('当前没有客服与您连接')).toBeVisible()
    await app.shot('not-connected')
    await chat(page).getByRole('button', { name: '重新连接' }).tap()
    await expect(greeting(page)).toBeVisible()
    await expect(chat(page).getByRole('button', { name: '重新连接' })).toHaveCount(0)
  })

  test('the chat waits for the IM client\'s code; when it cannot arrive, "重新连接" connects once it can', async ({
    page,
    app,
    accounts,
    stack,
  }) => {
    // the client's chunk cannot be fetched (the home screen's idle load and the chat's), then comes slowly
    let reachable = false
    let fetches = 0
    await page.route(/\/assets\/install-[\w-]+\.js$/, async (route) => {
      fetches++
      if (!reachable) return route.abort('connectionfailed')
      await new Promise((resolve) => setTimeout(resolve, 1500))
      return route.fallback()
    })
    await openBoundChat(page, app, stack, accounts)
    await expect(chat(page).getByText('暂未接通客服')).toBeVisible()
    expect(fetches).toBeGreaterThan(0)
    reachable = true
    await chat(page).getByRole('button', { name: '重新连接' }).tap()
    await expect(greeting(page)).toBeVisible()
  })

  test('with the wanted agent offline, "选择客服" lists the others who serve the bank, idle or busy', async ({
    page,
    app,
    accounts,
    stack,
  }) => {
    await openBoundChat(page, app, stack, accounts, '建设客服9')
    const wheel = page.locator('.van-picker-column__item')
    await expect(wheel.first()).toBeVisible()
    await expect(wheel.filter({ hasText: AGENT })).toHaveText(new RegExp(`^${AGENT}\\((空闲|忙碌)\\)$`))
    for (const item of await wheel.all()) await expect(item).toHaveText(/\((空闲|忙碌)\)$/)
    await app.shot('agent-picker')
  })
})

test.describe('no agent online', () => {
  test('the user is told "暂无客服在线！", the binding is cancelled and the home screen opens', async ({
    page,
  }) => {
    test.setTimeout(150_000)
    // a system of its own, with every agent offline
    const quiet = await startStackProcess({ E2E_BOTS: 'off' })
    try {
      const token = await signInByApi(quiet.info.apiBase, PROMOTER)
      await bindAgent(quiet.info.apiBase, token, AGENT)
      await page.addInitScript((t) => {
        if (sessionStorage.getItem('__e2e_seeded')) return
        sessionStorage.setItem('__e2e_seeded', '1')
        localStorage.clear()
        localStorage.setItem('token', JSON.stringify({ v: t }))
      }, token)
      await page.goto(appAddress(quiet.info.appUrl, 'pages/index/index'))

      const offer = page.getByRole('alertdialog', { name: '温馨提示' })
      await expect(offer).toContainText('您有未完成的订单是否继续?')
      await offer.getByRole('button', { name: '确认' }).tap()
      await expect(page).toHaveURL(/#\/pages\/chat\/main\?info=/)
      await expect(page.locator('.van-toast:visible')).toHaveText('暂无客服在线！')
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      // the binding is gone: home offers nothing any more
      await expect(page.locator('.bank:not(.bank--skeleton)').first()).toBeVisible()
      await expect(offer).toHaveCount(0)
    } finally {
      await quiet.stop()
    }
  })
})
