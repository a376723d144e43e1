/*
 * Drives the chat screen through opening, greeting, sending, its panels, paging and leaving,
 * against a fake IM client and a mock server. A test opens the app with `openChat` or
 * `openConversation`, moves the clock with `advance`, and then compares what the screen shows with
 * what the client and server were asked. Timing is part of the behaviour checked, so several tests
 * stop one millisecond before a deadline and then cross it. The behaviour switches and the picker
 * mocks are shared by the tests and are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { chooseImage, chooseVideo } from '../../../src/platform/device/media-picker.ts'
import { api, apiFails, closeApp, nameOf, type AppDriver } from '../../harness.ts'
import { mockServer } from '../../mock-server.ts'
import { emojiSrc } from '../../../src/store/emoji/emoji-table.ts'
import {
  CONVERSATION,
  ENTRY,
  USER_SIG,
  composerText,
  emojiPicture,
  openChat,
  presence,
  openConversation,
  readerPlace,
  rows,
  sentTexts,
} from './chat-driver.ts'
import { behaviour, resetBehaviour, text } from './fake-im-client.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

// Vitest hoists this call above the imports, so the factory loads the fake dynamically. It gets
// the same module instance as the import above, which is why changing `behaviour` in a test steers
// the client the app constructs.
vi.mock('../../../src/im/socket-client.ts', async () => ({
  SocketImClient: (await import('./fake-im-client.ts')).FakeImClient,
}))
// The real chat page is passed in for its own route, so the screen under test is the app's
// component.
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const chat = await import('../../../src/features/chat/ChatPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/chat/main': chat.default })
})
vi.mock('../../../src/platform/device/media-picker.ts', () => ({
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
}))

/** The choices on the wheel of the agent picker (every control of it but its two actions). */
const wheel = (app: AppDriver) =>
  app
    .within({ role: 'dialog', name: '选择客服' })
    .all('button')
    .map(nameOf)
    .filter((name) => name !== '随机' && name !== '确定')

// `mockReset` drops recorded calls as well as the prepared answer, so a file chosen in one test
// cannot turn up in the next.
afterEach(() => {
  closeApp()
  resetBehaviour()
  vi.mocked(chooseImage).mockReset()
  vi.mocked(chooseVideo).mockReset()
})

describe('opening the chat', () => {
  it('logs in as the entry record’s account with its signature, and asks for agents 1000 ms later', async () => {
    const { app, im } = await openChat()
    expect(im.ops('login')).toEqual([{ userID: ENTRY.toAccount, userSig: USER_SIG }])
    // Stopping at 999 ms catches a query sent too early; the single millisecond after it catches
    // one sent too late.
    await app.advance(999)
    expect(app.sent('/zvrk/Im/querystate')).toHaveLength(0)
    await app.advance(1)
    expect(app.sent('/zvrk/Im/querystate')).toHaveLength(1)
  })

  it('opens the conversation with the newest 15 messages, then greets no sooner than 500 ms after', async () => {
    const { app, im } = await openChat()
    const history = im.historyOf(CONVERSATION)
    // Of 20 messages a page of 15 holds the 6th to the 20th, which is why the first row below must
    // read 第6条.
    for (let i = 1; i <= 20; i++) history.push(text(`第${i}条`, { time: 1000 + i }))
    await app.advance(1000)
    expect(im.ops('getConversationProfile')).toEqual([CONVERSATION])
    expect(im.ops('getMessageList')).toEqual([
      { conversationID: CONVERSATION, nextReqMessageID: '', count: 15 },
    ])
    expect(rows(app)).toHaveLength(15)
    expect(rows(app)[0]!.textContent).toContain('第6条')
    // The conversation opened at 1000 ms, so this stops at 1499 ms, one short of the greeting.
    await app.advance(499)
    expect(sentTexts(im)).toEqual([])
    await app.advance(1)
    expect(sentTexts(im)).toEqual(['你好'])
    expect(rows(app).at(-1)!.textContent).toContain('你好')
    expect(composerText(app)).toBe('')
  })

  it('a chat about an order tells the agent the order number, then greets', async () => {
    const { app, im } = await openChat({ entry: { ...ENTRY, orderSn: 'JF20261223001' } })
    await app.advance(1000)
    await app.advance(500)
    // Comparing the whole list fixes the order and also shows that neither message went out twice.
    expect(sentTexts(im)).toEqual(['订单号：JF20261223001', '你好'])
  })

  it('waits for the conversation to be open before greeting, however long that takes', async () => {
    // The profile is asked for at 1000 ms and arrives at 3000 ms, long after the usual 500 ms
    // pause has run out. At 2999 ms not even a draft may exist; at 3000 ms the greeting goes out
    // with no further wait.
    behaviour.profileDelayMs = 2000
    const { app, im } = await openChat()
    await app.advance(1000)
    await app.advance(1999)
    expect(im.ops('create')).toEqual([])
    await app.advance(1)
    expect(im.ops('create')).toEqual([{ type: 'TIMTextElem', to: '建设客服3', conversationType: 'C2C' }])
    expect(sentTexts(im)).toEqual(['你好'])
  })

  it('looks every 600 ms from the assignment on and shows the newest message once the list has some', async () => {
    behaviour.profileDelayMs = 1000
    const { app, im } = await openChat()
    im.historyOf(CONVERSATION).push(text('上次的消息'), text('最近的消息'))
    const place = readerPlace(app)
    // the assignment starts at 1000 ms, the conversation opens at 2000 ms; the poll looks at 1600 and 2200 ms
    await app.advance(1000)
    await app.advance(1000)
    // The three rows are the two prepared messages and the greeting. The look at 1600 ms came
    // before the conversation opened, so the view has not moved yet.
    expect(rows(app)).toHaveLength(3)
    expect(place.atBottom()).toBe(false)
    await app.advance(200)
    expect(place.atBottom()).toBe(true)
    // the greeting went out at 2000 ms and is brought into view 400 ms later
    place.readAbove()
    // This reaches 2399 ms, one short of the greeting's own scroll at 2000 + 400 ms. The reader
    // was moved up first, so that a second scroll can be told from the poll's.
    await app.advance(199)
    expect(place.atBottom()).toBe(false)
    await app.advance(1)
    expect(place.atBottom()).toBe(true)
    // the poll has stopped: nothing moves the reader any more
    place.readAbove()
    await app.advance(5000)
    expect(place.atBottom()).toBe(false)
  })

  it('keeps what the user typed meanwhile when the greeting goes out', async () => {
    const { app, im } = await openChat()
    // Typed before the greeting is due at 1500 ms, so the draft is in the composer when the
    // greeting is sent and must not be sent or cleared with it.
    await app.type('请输入消息', '我要兑换')
    await app.advance(1500)
    expect(sentTexts(im)).toEqual(['你好'])
    expect(composerText(app)).toBe('我要兑换')
  })

  it('with nobody online says so, cancels the binding and goes home 1000 ms after its answer', async () => {
    const { app, im } = await openChat({ online: [] })
    await app.advance(1000)
    expect(app.toast()).toBe('暂无客服在线！')
    expect(app.sent('/system/orderRecord/cancelBinding')).toHaveLength(1)
    // on its way home: nothing to connect again
    expect(app.has('重新连接')).toBe(false)
    // The binding was cancelled at 1000 ms, so the way home is due at 2000 ms and the chat must
    // still be there at 1999 ms.
    await app.advance(999)
    expect(app.route()).toBe('pages/chat/main')
    await app.advance(1)
    expect(app.route()).toBe('pages/index/index')
    // The home page is the whole stack, so going back cannot lead to the chat again.
    expect(app.stack()).toEqual(['pages/index/index'])
    expect(im.ops('getConversationProfile')).toEqual([])
  })

  it('stays on the screen when the server refuses to cancel the binding', async () => {
    const { app } = await openChat({ online: [], cancelCode: 500 })
    // The 3000 ms that follow are well past the 1000 ms after which an accepted cancellation goes
    // home.
    await app.advance(1000)
    expect(app.toast()).toBe('取消失败')
    await app.advance(3000)
    expect(app.route()).toBe('pages/chat/main')
  })

  it.each([
    {
      case: 'a failed login',
      // `fail` and `mend` are functions so that the fault is set while the test runs; done while
      // the table is built, it would leak into other tests.
      fail: () => (behaviour.loginFails = true),
      mend: () => (behaviour.loginFails = false),
    },
    {
      case: 'a failed presence query',
      fail: () => mockServer.use(apiFails('post', '/zvrk/Im/querystate')),
      mend: () =>
        mockServer.use(api('post', '/zvrk/Im/querystate', { code: 200, ...presence(['建设客服3']) })),
    },
  ])('after $case says no agent is connected and offers "重新连接"', async ({ fail, mend }) => {
    // The login happens while the app opens, so its fault must be in place beforehand. The
    // presence query comes 1000 ms later, which leaves time to set that fault again after the
    // opening.
    fail()
    const { app, im } = await openChat()
    // the opening installs its own answers: the fault is set again over them
    fail()
    await app.advance(5000)
    expect(im.ops('getConversationProfile')).toEqual([])
    expect(app.has('暂未接通客服')).toBe(true)
    expect(app.has('当前没有客服与您连接')).toBe(true)
    // the composer does not pretend that a connection is under way
    await app.type('请输入消息', '在吗')
    await app.tap('发送')
    expect(app.toast()).toBe('暂未接通客服，请点击重新连接')
    expect(composerText(app)).toBe('在吗')

    mend()
    // Reconnecting runs the same sequence as a first opening: 1000 ms to the query for agents,
    // then 500 ms to the greeting. The unsent draft has to survive it.
    await app.tap('重新连接')
    expect(app.has('重新连接')).toBe(false)
    await app.advance(1000)
    await app.advance(500)
    expect(im.ops('getConversationProfile')).toEqual([CONVERSATION])
    expect(sentTexts(im)).toEqual(['你好'])
    expect(composerText(app)).toBe('在吗')
  })

  it('offers no "重新连接" without an entry record to connect with', async () => {
    // The entry cannot be parsed, so the notice is the same as after a failed connection, but
    // there is nothing a retry could use.
    const { app } = await openChat({ entry: 'not json' as never })
    expect(app.has('暂未接通客服')).toBe(true)
    expect(app.has('重新连接')).toBe(false)
  })

  it('offers the other online agents who serve the bank when the wanted one is offline', async () => {
    // The wanted agent, 建设客服3, is missing from `online`, which leads to the picker. 工商客服1 is
    // online but serves another bank, so it must appear neither on the wheel nor in the status
    // query. A status of 0 shows as 空闲; 建设客服2, left out of `statuses`, shows as 忙碌.
    const { app, im } = await openChat({
      online: ['工商客服1', '建设客服2', 'Zellik-客服5'],
      statuses: { 'Zellik-客服5': 0 },
    })
    await app.advance(1000)
    expect(app.has('选择客服')).toBe(true)
    await app.settle()
    // the bank's own and the general agents, in the order of the presence answer, idle or busy
    expect(wheel(app)).toEqual(['Zellik-客服5(空闲)', '建设客服2(忙碌)'])
    expect(app.sent('/zvrk/Im/findCustomerStatus')[0]!.query).toEqual({ list: 'Zellik-客服5,建设客服2' })
    // Confirmed without turning the wheel, so the first choice is taken, and the binding, the
    // conversation and the greeting must all use that agent.
    await app.tap('确定')
    expect(app.sent('/system/orderRecord/bindingCustomer')[0]!.query).toEqual({
      customerName: 'Zellik-客服5',
    })
    expect(im.ops('getConversationProfile')).toEqual(['C2CZellik-客服5'])
    await app.advance(500)
    expect(sentTexts(im)).toEqual(['你好'])
    expect(im.ops('create')[0]).toMatchObject({ to: 'Zellik-客服5' })
    expect(app.has('选择客服')).toBe(false)
  })

  it('lists the agents by name alone when their state cannot be had', async () => {
    const { app } = await openChat({ online: ['建设客服2', 'Zellik-客服5'] })
    // Set after the opening, which installs its own answers, and before the clock reaches the
    // query at 1000 ms.
    mockServer.use(apiFails('get', '/zvrk/Im/findCustomerStatus'))
    await app.advance(1000)
    await app.settle()
    expect(app.sent('/zvrk/Im/findCustomerStatus')).toHaveLength(1)
    expect(wheel(app)).toEqual(['Zellik-客服5', '建设客服2'])
  })

  it('picks one of the listed agents with "随机"', async () => {
    // A draw near the top of the range picks the last name: 0.99 × 2 is 1.98, rounded down to
    // index 1, the second of the two agents. The spy is restored at the end of the test because
    // the shared cleanup does not do it.
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    const { app, im } = await openChat({ online: ['建设客服2', 'Zellik-客服5'] })
    await app.advance(1000)
    await app.tap('随机')
    expect(im.ops('getConversationProfile')).toEqual(['C2C建设客服2'])
    vi.mocked(Math.random).mockRestore()
  })
})

describe('once per visit', () => {
  // Makes the browser's performance entries report that the page was reloaded. The caller has to
  // restore the returned spy, or later tests would also count as reloads.
  function reloaded() {
    return vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ type: 'reload' }] as never)
  }

  it('a reload of the screen opens the conversation again without a second "你好"', async () => {
    const first = await openConversation()
    expect(sentTexts(first.im)).toEqual(['你好'])
    closeApp()
    // Set between the two openings, so that only the second one sees a reload.
    const reload = reloaded()
    const again = await openConversation()
    expect(again.im.ops('getConversationProfile')).toEqual([CONVERSATION])
    // The second opening has a client of its own, so the empty list speaks for that opening alone.
    expect(sentTexts(again.im)).toEqual([])
    reload.mockRestore()
  })

  // Silence needs both a reload and the same agent; each case here breaks one of the two
  // conditions.
  it.each([
    { case: 'a new opening after the reload', reload: false, entry: ENTRY },
    { case: 'a reload of a chat with another agent', reload: true, entry: { ...ENTRY, kf: '建设客服2' } },
  ])('greets again on $case', async ({ reload, entry }) => {
    await openConversation()
    closeApp()
    const spy = reload ? reloaded() : null
    // Both agents are online, so the wanted one is assigned directly in either case and no picker
    // gets in the way.
    const again = await openConversation(undefined, { entry, online: ['建设客服3', '建设客服2'] })
    expect(sentTexts(again.im)).toEqual(['你好'])
    spy?.mockRestore()
  })
})

describe('the send step', () => {
  it.each([[''], ['   ']])(
    'a composer holding "%s" shows "消息不能为空" and sends nothing',
    async (value) => {
      const { app, im } = await openConversation()
      // Opening the conversation has already sent the greeting, so the count is compared with this
      // value and not with zero.
      const before = im.ops('sendMessage').length
      await app.type('请输入消息', value)
      // Enter is used because "发送" is not shown while the composer is empty.
      app.field('请输入消息').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
      await app.settle()
      expect(app.toast()).toBe('消息不能为空')
      expect(composerText(app)).toBe(value)
      expect(im.ops('sendMessage')).toHaveLength(before)
    },
  )

  it('"发送" shows while there is text and sends it; the keyboard’s send action does the same', async () => {
    const { app, im } = await openConversation()
    expect(app.has('发送')).toBe(false)
    await app.type('请输入消息', '积分怎么兑换？')
    await app.tap('发送')
    expect(composerText(app)).toBe('')
    expect(app.has('发送')).toBe(false)
    await app.type('请输入消息', '好的[微笑]')
    app.field('请输入消息').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app.settle()
    expect(sentTexts(im)).toEqual(['你好', '积分怎么兑换？', '好的[微笑]'])
    // the emoji is drawn as a picture with no text of its own
    const emoji = rows(app).at(-1)!.querySelector('.text__emoji')
    expect(emoji && emojiPicture(emoji)).toBe(`url("${emojiSrc('[微笑]')}")`)
  })

  it('marks a failed send and resends it from its marker', async () => {
    const { app, im } = await openConversation()
    behaviour.sendFails = true
    await app.type('请输入消息', '在吗')
    await app.tap('发送')
    // A function, so that each check looks up the last row again after a send or resend has
    // changed the list.
    const last = () => rows(app).at(-1)!
    expect(last().textContent).toContain('在吗')
    expect(app.within(last()).byRole('button', '发送失败，点击重新发送')).toBeDefined()
    expect(last().textContent).not.toContain('未读')
    behaviour.sendFails = false
    await app.tap({ role: 'button', name: '发送失败，点击重新发送' })
    expect(im.ops('resendMessage')).toHaveLength(1)
    expect(app.within(last()).byRole('img', '已发送')).toBeDefined()
    expect(last().textContent).toContain('未读')
    // The resent message must keep its row: a second record for it would make this two.
    expect(rows(app).filter((r) => r.textContent!.includes('在吗'))).toHaveLength(1)
  })
})

describe('panels', () => {
  /** The emoji or the more panel under the composer, while it is open. */
  const panel = (app: AppDriver, name: '表情' | '更多') => app.byRole('group', name) ?? null

  it('toggles the emoji and more panels, puts emoji names into the composer, and closes on a tap on the list', async () => {
    const { app } = await openConversation()
    await app.tap({ role: 'button', name: '表情' })
    expect(panel(app, '表情')).not.toBeNull()
    await app.tap({ role: 'button', name: '[微笑]' })
    await app.tap({ role: 'button', name: '[微笑]' })
    expect(composerText(app)).toBe('[微笑][微笑]')
    // One press removes the whole name, four characters, and not just its closing bracket, which
    // would leave a broken name in the text.
    await app.tap({ role: 'button', name: '删除' })
    expect(composerText(app)).toBe('[微笑]')
    await app.tap({ role: 'button', name: '表情' })
    expect(panel(app, '表情')).toBeNull()

    await app.type('请输入消息', '')
    await app.tap({ role: 'button', name: '更多' })
    expect(panel(app, '更多')).not.toBeNull()
    // Opened while the other panel is still showing, to prove that the two exclude each other.
    await app.tap({ role: 'button', name: '表情' })
    expect(panel(app, '更多')).toBeNull()
    expect(panel(app, '表情')).not.toBeNull()
    await app.tap({ role: 'log', name: '聊天记录' })
    expect(panel(app, '表情')).toBeNull()
    expect(panel(app, '更多')).toBeNull()
  })

  it.each(['表情', '更多'])(
    'an opening "%s" panel brings the newest message into view above it',
    async (name) => {
      const { app } = await openConversation()
      const place = readerPlace(app)
      // Lets the delayed scrolls of the opening pass, such as the one 400 ms after the greeting,
      // so that a later move to the bottom can come only from the panel.
      await app.advance(1000)
      place.readAbove()
      await app.tap({ role: 'button', name })
      expect(place.atBottom()).toBe(true)
      // closing it moves nothing
      place.readAbove()
      await app.tap({ role: 'button', name })
      expect(place.atBottom()).toBe(false)
    },
  )

  it('sends one picture from the album', async () => {
    const file = new File(['png'], 'p.png', { type: 'image/png' })
    // The picker is mocked, so the file's content does not matter; the checks are about the
    // options it was asked with and the kind of message that follows.
    vi.mocked(chooseImage).mockResolvedValue([{ path: 'blob:p', file, size: 3, type: 'image/png' }])
    const { app, im } = await openConversation()
    await app.tap({ role: 'button', name: '更多' })
    await app.tap('图片')
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    expect(panel(app, '更多')).toBeNull()
    expect(im.ops('create').at(-1)).toEqual({
      type: 'TIMImageElem',
      to: '建设客服3',
      conversationType: 'C2C',
    })
    expect(im.sent.at(-1)!.type).toBe('TIMImageElem')
    expect(app.within(rows(app).at(-1)!).byRole('button', '查看图片')).toBeDefined()
  })

  it('sends a video of up to 60 s from the album or the camera', async () => {
    const file = new File(['mp4'], 'v.mp4', { type: 'video/mp4' })
    vi.mocked(chooseVideo).mockResolvedValue({
      path: 'blob:v',
      file,
      size: 3,
      type: 'video/mp4',
      duration: 12,
      width: 640,
      height: 480,
    })
    const { app, im } = await openConversation()
    await app.tap({ role: 'button', name: '更多' })
    await app.tap('视频')
    // The 60 s limit is handed to the picker; the 12 s video it answers with lies within it.
    expect(chooseVideo).toHaveBeenCalledWith({ maxDuration: 60, sourceType: ['album', 'camera'] })
    expect(im.sent.at(-1)!.type).toBe('TIMVideoFileElem')
    expect(panel(app, '更多')).toBeNull()
  })
})

describe('older messages and leaving', () => {
  it('a pull loads the next older page; a pull within 1000 ms asks nothing; the end says "没有更多啦"', async () => {
    // The history is filled in the callback because the first page is loaded while the
    // conversation opens.
    const { app, im } = await openConversation((fake) => {
      const history = fake.historyOf(CONVERSATION)
      for (let i = 1; i <= 25; i++) history.push(text(`第${i}条`, { time: 1000 + i }))
    })
    // The newest 15 of the 25 messages, plus the greeting. The pull then adds the remaining ten,
    // which makes 26.
    expect(rows(app)).toHaveLength(16)
    await app.firePageEvent('pullDownRefresh')
    expect(rows(app)).toHaveLength(26)
    expect(rows(app)[0]!.textContent).toContain('第1条')
    // No time has passed since the last pull, so the count of list requests must stay at two: the
    // opening and the first pull.
    await app.firePageEvent('pullDownRefresh')
    expect(im.ops('getMessageList')).toHaveLength(2)
    // With the 1000 ms over the pull counts again, but the last page was marked complete, so the
    // notice appears without a third request.
    await app.advance(1000)
    await app.firePageEvent('pullDownRefresh')
    expect(app.toast()).toBe('没有更多啦')
    expect(im.ops('getMessageList')).toHaveLength(2)
  })

  it('older pages come in above the rows shown, which stay as they are drawn', async () => {
    // plain records, not reactive ones: the list put together again holds them as reactive views
    const history = Array.from({ length: 100 }, (_, i) => toRaw(text(`第${i + 1}条`, { ID: `h${i + 1}` })))
    const { app } = await openConversation((fake) => fake.historyOf(CONVERSATION).push(...history))
    // a picture that has loaded or a video that plays keeps its element: no row is drawn anew
    const shown = rows(app)
    // The opening and four pulls bring in 5 × 15 = 75 messages, `h26` to `h100`, which is what
    // `slice(25)` selects below. The greeting follows them as the last row. The wait in each round
    // keeps the next pull from being ignored.
    for (let page = 0; page < 4; page++) {
      await app.firePageEvent('pullDownRefresh')
      await app.advance(1000)
    }
    const ids = rows(app).map((r) => r.dataset.messageId)
    expect(ids.slice(0, 75)).toEqual(history.slice(25).map((m) => m.ID))
    expect(shown.every((el) => el.isConnected)).toBe(true)
    expect(rows(app).slice(-shown.length)).toEqual(shown)
  })

  it('leaving marks the conversation read, empties the composer and stops the clock', async () => {
    // opened over a page with no timers of its own, so that every timer left would be the chat's
    const { app, im } = await openConversation(undefined, { via: 'pages/mine/help' })
    await app.type('请输入消息', '草稿')
    await app.tap({ role: 'button', name: '表情' })
    // Opening may already have marked the conversation read, so only the calls made from here on
    // are compared.
    const reads = im.ops('setMessageRead').length
    // Taken before leaving, because afterwards `app.page()` would no longer give the chat's
    // element.
    const chat = app.page()
    await app.back()
    expect(app.route()).toBe('pages/mine/help')
    expect(im.ops('setMessageRead').slice(reads)).toEqual([{ conversationID: CONVERSATION }])
    expect(chat.isConnected).toBe(false)
    // Short timers started before leaving may run out during these 400 ms; one that repeats would
    // still be counted afterwards.
    await app.advance(400)
    expect(vi.getTimerCount()).toBe(0)
  })
})
