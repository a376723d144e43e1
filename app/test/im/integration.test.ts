/*
 * Plays whole chats between the app's client, wired to its stores and handlers, and a bare client
 * acting as the agent, both connected to a running service. Messages travel from one client
 * through the service to the other, and the checks read the stores, since that is where the
 * screens get their data. Effects arrive asynchronously over sockets, so steps are separated by
 * until, which waits for a visible condition. Each test picks its signing settings before it
 * creates clients.
 */
import { decodeUserSig } from '@zellik/contract/im/usersig'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EVENT } from '../../src/im/constants.ts'
import { subscribeImHandlers } from '../../src/startup/im-handlers.ts'
import { createImClient } from '../../src/im/install.ts'
import { setImClient } from '../../src/im/instance.ts'
import { loginToIm } from '../../src/im/login.ts'
import { queryOnlineAgents } from '../../src/im/presence.ts'
import { browserSocket, type SocketLike } from '../../src/im/connection.ts'
import { SocketImClient } from '../../src/im/socket-client.ts'
import type { ImagePayload } from '@zellik/contract/im/protocol'
import { getCurrentPages, reLaunch } from '../../src/platform/navigation.ts'
import { resetStack } from '../../src/platform/page-stack.ts'
import { clearStorage } from '../../src/platform/storage.ts'
import { useConversationStore, useGlobalStore, useUserStore } from '../../src/store/index.ts'
import { EventBus } from '../../src/utils/event-bus.ts'
import { storedAdministrator, storedToken } from '../../src/utils/stored-state.ts'
import { TEST_SDKAPPID, TEST_SECRET, useImSettings } from './im-settings.ts'
import { pngFile, serverLogin, signFor, startStack, until, useStack, type Stack } from './stack.ts'

/** The app's IM layer against the real IM stand-in (and, for server signing, the real server stand-in). */

const AGENT = 'Zellik-客服1'
/**
 * One stack serves all the tests and is not restarted between them, so the tests chat under
 * different user ids.
 */
let stack: Stack
/**
 * Both client helpers add to this list, so that sockets are closed even when a test fails. A
 * client made by hand has to be added as well.
 */
const clients: SocketImClient[] = []

beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack.close()
})

beforeEach(() => {
  useStack(stack)
  // A new Pinia gives each test empty stores; otherwise readiness or an open conversation from the
  // test before would satisfy a wait too early.
  setActivePinia(createPinia())
  clearStorage()
})
afterEach(() => {
  // splice(0) empties the list while handing out its contents, so no client is disposed of again
  // after the next test.
  for (const client of clients.splice(0)) client.dispose()
  resetStack()
  clearStorage()
})

/**
 * Reads the addresses of the running stack, so it can be called only once the stack has started.
 * The settings are undone after every test, which is why each test calls this itself.
 */
function settings(mode: 'device' | 'server') {
  useImSettings({
    signing: mode,
    secretKey: mode === 'device' ? TEST_SECRET : '',
    sdkAppId: TEST_SDKAPPID,
    restHost: stack.im.url,
    wsUrl: stack.im.wsUrl,
    // a default administrator signature the service no longer accepts: device builds renew it
    adminSig: mode === 'device' ? 'expired-default-signature' : '',
  })
}

async function agentClient(): Promise<{ client: SocketImClient; inbox: () => string[] }> {
  const client = new SocketImClient({ SDKAppID: TEST_SDKAPPID, wsUrl: stack.im.wsUrl })
  clients.push(client)
  const received: string[] = []
  // Subscribed before login, so messages delivered right after it are not missed.
  client.on(EVENT.MESSAGE_RECEIVED, (event) => {
    for (const m of event.data)
      received.push(m.type === 'TIMTextElem' ? (m.payload as { text: string }).text : m.type)
  })
  await client.login({ userID: AGENT, userSig: signFor(AGENT) })
  // Hands out the live array, so a waiting check sees messages that arrive later.
  return { client, inbox: () => received }
}

/**
 * Builds the client as the app does; overrides come last, so a test can swap in its own sockets or
 * delays.
 */
function appClient(overrides: Parameters<typeof createImClient>[0] = {}): SocketImClient {
  const client = createImClient({
    wsUrl: stack.im.wsUrl,
    restHost: stack.im.url,
    networkEvents: null,
    ...overrides,
  })
  clients.push(client)
  // Makes this the client that app code such as loginToIm finds. The handlers then tie it to the
  // stores, which must happen before login so that the ready event is not lost.
  setImClient(client)
  subscribeImHandlers(client, new EventBus())
  return client
}

describe.each(['device', 'server'] as const)('chatting with an agent, %s signing', (mode) => {
  it('logs in, finds the agent online, sends, and receives the answer and the read receipt', async () => {
    settings(mode)
    const askedAs = 'Zellik测试13900000000-99-普通用户'
    // With server signing the signature is issued to the logged-in user, so the token has to be
    // stored before the first IM request.
    if (mode === 'server') storedToken.set(await serverLogin(stack, '13800000002'))
    const agent = await agentClient()
    const user = appClient()

    expect(await queryOnlineAgents()).toContain(AGENT)
    // The agent lookup leaves a trace that tells the modes apart: on the device a renewed
    // administrator signature is stored, with server signing none is.
    if (mode === 'device')
      expect(decodeUserSig(storedAdministrator.get() ?? '')?.['TLS.identifier']).toBe('administrator')
    else expect(storedAdministrator.get()).toBeUndefined()

    expect(await loginToIm(askedAs)).toBe(true)
    // A successful login does not yet mean ready: the ready state and the profile reach the stores
    // afterwards, and the id read below comes from that profile.
    await until('the client is ready', () => useGlobalStore().isSdkReady && !!useUserStore().myInfo.userID)
    const me = useUserStore().myInfo.userID!
    // the server signs only the caller's own account
    if (mode === 'device') expect(me).toBe(askedAs)
    else expect(me).toMatch(/^Zellik李小梅13800000002-\d+-/)

    const conversation = useConversationStore()
    await conversation.checkoutConversation(`C2C${AGENT}`)
    expect(conversation.toAccount).toBe(AGENT)

    const hello = user.createTextMessage({
      to: conversation.toAccount,
      conversationType: conversation.currentConversationType,
      payload: { text: '你好' },
    })
    // Only puts the message into the open conversation, so it shows at once and is still unsent.
    // The client's own sendMessage below does the sending.
    conversation.sendMessage(hello)
    expect(hello.status).toBe('unSend')
    await user.sendMessage(hello)
    expect(hello.status).toBe('success')
    // The same object is updated in place: its local ID gives way to the one from the service, and
    // the read receipt further down is matched by that new ID.
    expect(hello.ID).not.toMatch(/^local-/)
    await until('the agent has the greeting', () => agent.inbox().includes('你好'))

    const reply = agent.client.createTextMessage({
      to: me,
      conversationType: 'C2C',
      payload: { text: '您好[微笑]请问兑换哪家银行的积分？' },
    })
    await agent.client.sendMessage(reply)
    await until('the answer is in the conversation', () =>
      conversation.currentMessageList.some((m) => m.flow === 'in'),
    )
    const shown = conversation.currentMessageList.find((m) => m.flow === 'in')!
    expect(shown.from).toBe(AGENT)
    // "您好[微笑]请问…" splits into text, emoticon and text, hence span, img, span.
    expect(shown.virtualDom?.map((s) => s.name)).toEqual(['span', 'img', 'span'])

    // From the agent's side the conversation is named after the user, so the id is built from me
    // and not from AGENT.
    await agent.client.setMessageRead({ conversationID: `C2C${me}` })
    await until(
      'the greeting shows as read',
      () => conversation.currentMessageList.find((m) => m.ID === hello.ID)?.isPeerRead === true,
    )

    const picture = user.createImageMessage({
      to: conversation.toAccount,
      conversationType: conversation.currentConversationType,
      payload: { file: pngFile() },
    })
    conversation.sendMessage(picture)
    await user.sendMessage(picture)
    expect(picture.status).toBe('success')
    // After sending, the address points at the service's media store, which shows that the file
    // was uploaded.
    expect((picture.payload as ImagePayload).imageInfoArray[1]!.url).toContain(`${stack.im.url}/media/`)
    await until('the agent has the picture', () => agent.inbox().includes('TIMImageElem'))
  })
})

it('after a lost connection the open conversation gets what the agent sent meanwhile, in order, once', async () => {
  settings('device')
  const sockets: SocketLike[] = []
  let down = false
  appClient({
    // Gives the test a hold on the app's sockets and, while down is set, makes every attempt to
    // reconnect fail. The agent's client does not use this function and stays connected.
    createSocket: (url) => {
      if (down) throw new Error('network down')
      const socket = browserSocket(url)
      sockets.push(socket)
      return socket
    },
    reconnectDelaysMs: [50],
  })
  const agent = await agentClient()
  const me = 'Zellik重连13900000002-97-普通用户'
  expect(await loginToIm(me)).toBe(true)
  await until('ready', () => useGlobalStore().isSdkReady)
  const conversation = useConversationStore()
  await conversation.checkoutConversation(`C2C${AGENT}`)
  // Awaits each send, so the service receives the lines in the order they are written.
  const say = async (text: string) => {
    await agent.client.sendMessage(
      agent.client.createTextMessage({ to: me, conversationType: 'C2C', payload: { text } }),
    )
  }
  await say('在吗')
  await until('the first line is shown', () => conversation.currentMessageList.length === 1)

  // Set before the socket is closed; in the other order a quick reconnect could succeed before the
  // agent has written anything.
  down = true
  sockets.at(-1)!.close()
  // The agent writes only after the app has noticed the loss, so the three lines must come from
  // catching up and not from live delivery.
  await until('the app knows it is away', () => !useGlobalStore().isSdkReady)
  for (const text of ['第一条', '第二条', '第三条']) await say(text)
  down = false

  // One line from before the break plus three missed ones make 4. The exact list below would also
  // expose a repeated or misplaced line.
  await until('the missed lines are shown', () => conversation.currentMessageList.length === 4)
  const texts = () => conversation.currentMessageList.map((m) => (m.payload as { text: string }).text)
  expect(texts()).toEqual(['在吗', '第一条', '第二条', '第三条'])
  // Lines fetched after the break need the same parsed form as live ones, or they would have
  // nothing to render.
  expect(conversation.currentMessageList.every((m) => m.virtualDom?.length)).toBe(true)
  await until('the conversation list has the newest', () =>
    conversation.allConversation.some((c) => c.lastMessage?.messageForShow === '第三条'),
  )
  // Shows that live delivery works again after catching up and adds exactly one line, 4 to 5.
  await say('第四条')
  await until('a later line follows', () => conversation.currentMessageList.length === 5)
  expect(texts().at(-1)).toBe('第四条')
})

it('a second login of the same account kicks the app out to the login screen', async () => {
  settings('device')
  const user = appClient()
  // Starts on the chat page, so that ending up on the login page is a visible change.
  await reLaunch('/pages/chat/main')
  const id = 'Zellik踢下线13900000001-98-普通用户'
  expect(await loginToIm(id)).toBe(true)
  await until('ready', () => useGlobalStore().isSdkReady)
  // Set by hand to a non-empty value, so that the reset has something to clear.
  useConversationStore().currentConversationID = `C2C${AGENT}`

  // A bare client for the same account. Using appClient here would replace the shared client and
  // wire a second one to the same stores.
  const elsewhere = new SocketImClient({ SDKAppID: TEST_SDKAPPID, wsUrl: stack.im.wsUrl })
  clients.push(elsewhere)
  await elsewhere.login({ userID: id, userSig: signFor(id) })

  await until(
    'the store is reset',
    () => !useGlobalStore().isSdkReady && useConversationStore().currentConversationID === '',
  )
  // Joining the stack gives exactly this route only if the login page is the sole page left, so
  // the chat page must be gone and not just covered.
  await until('the login screen is open', () => getCurrentPages().join() === 'pages/login/login')
  // the kicked client is logged out: a new login starts afresh
  await expect(user.getMyProfile()).rejects.toMatchObject({ code: 2802 })
})
