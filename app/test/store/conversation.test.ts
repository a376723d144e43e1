import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setImClient } from '../../src/im/instance.ts'
import { reLaunch } from '../../src/platform/navigation.ts'
import { resetStack, topPage } from '../../src/platform/page-stack.ts'
import { showToast } from '../../src/platform/ui.ts'
import { useConversationStore } from '../../src/store/conversation.ts'
import { useGlobalStore } from '../../src/store/global.ts'
import { useGroupStore } from '../../src/store/group.ts'
import { resetStore } from '../../src/store/reset.ts'
import { useUserStore } from '../../src/store/user.ts'
import { FakeImClient, message } from '../im/fake-client.ts'

vi.mock('../../src/platform/ui.ts', () => ({ showToast: vi.fn() }))

let client: FakeImClient

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  setActivePinia(createPinia())
  client = new FakeImClient()
  setImClient(client)
  vi.mocked(showToast).mockClear()
})

afterEach(() => {
  resetStack()
  vi.useRealTimers()
})

const page = (list: ReturnType<typeof message>[], next: string, isCompleted: boolean) => ({
  messageList: list,
  nextReqMessageID: next,
  isCompleted,
})

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => [o.title, o.duration])

describe('conversation getters', () => {
  it.each([
    ['C2CZellik-客服1', 'Zellik-客服1', 'C2C'],
    ['GROUPg-42', 'g-42', 'GROUP'],
    ['', '', ''],
    ['X2Cabc', '', ''],
  ])('%s → peer "%s", type "%s"', (id, peer, type) => {
    const store = useConversationStore()
    store.currentConversationID = id
    expect(store.toAccount).toBe(peer)
    expect(store.currentConversationType).toBe(type)
  })
})

describe('opening a conversation and paging', () => {
  it('marks it read, stores its profile, then loads the newest 15 with display segments', async () => {
    const store = useConversationStore()
    store.currentMessageList = [message({ conversationID: 'C2Cold' })]
    const newest = [message({ payload: { text: '你好[微笑]' } }), message()]
    client.pages.push(page(newest, newest[0]!.ID, false))

    await store.checkoutConversation('C2CZellik-客服1')
    expect(client.setMessageRead).toHaveBeenCalledWith({ conversationID: 'C2CZellik-客服1' })
    expect(store.currentConversationID).toBe('C2CZellik-客服1')
    expect(store.currentConversation.userProfile?.userID).toBe('Zellik-客服1')
    await vi.advanceTimersByTimeAsync(0)

    expect(client.getMessageList).toHaveBeenCalledWith({
      conversationID: 'C2CZellik-客服1',
      nextReqMessageID: '',
      count: 15,
    })
    expect(store.currentMessageList.map((m) => m.ID)).toEqual(newest.map((m) => m.ID))
    expect(store.currentMessageList[0]!.virtualDom).toEqual([
      { name: 'span', text: '你好' },
      { name: 'img', src: expect.stringContaining('1f642') },
    ])
    expect(store.nextReqMessageID).toBe(newest[0]!.ID)
    expect(store.isLoading).toBe(false)
  })

  it('puts older pages before the list and stops at the oldest', async () => {
    const store = useConversationStore()
    store.currentConversationID = 'C2CZellik-客服1'
    const b = message()
    const a = message()
    client.pages.push(page([b], b.ID, false), page([a], a.ID, true))
    await store.getMessageList()
    await store.getMessageList()
    expect(store.currentMessageList.map((m) => m.ID)).toEqual([a.ID, b.ID])
    expect(client.getMessageList).toHaveBeenLastCalledWith({
      conversationID: 'C2CZellik-客服1',
      nextReqMessageID: b.ID,
      count: 15,
    })
    expect(store.isCompleted).toBe(true)

    await store.getMessageList()
    expect(client.getMessageList).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual([['没有更多啦', 1500]])
  })

  it('says "你拉的太快了" and asks nothing while a page is outstanding', async () => {
    const store = useConversationStore()
    store.currentConversationID = 'C2CZellik-客服1'
    client.pages.push(page([message()], 'x', false))
    const first = store.getMessageList()
    await store.getMessageList()
    expect(toasts()).toEqual([['你拉的太快了', 500]])
    await first
    expect(client.getMessageList).toHaveBeenCalledTimes(1)
  })

  it('releases the loading state when a page fails, without a message', async () => {
    const store = useConversationStore()
    store.currentConversationID = 'C2CZellik-客服1'
    await store.getMessageList() // no page prepared: the request fails
    expect(store.isLoading).toBe(false)
    expect(store.currentMessageList).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('drops a page that arrives after another conversation was opened', async () => {
    const store = useConversationStore()
    store.currentConversationID = 'C2CZellik-客服1'
    let answer!: (value: unknown) => void
    client.getMessageList.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never)
    const late = store.getMessageList()
    client.pages.push(page([], '', true))
    await store.checkoutConversation('C2C建设客服3')
    answer({ code: 0, data: page([message()], 'stale', false) })
    await late
    await vi.advanceTimersByTimeAsync(0)
    expect(store.currentConversationID).toBe('C2C建设客服3')
    expect(store.currentMessageList).toEqual([])
    expect(store.nextReqMessageID).toBe('')
  })
})

describe('appending messages', () => {
  it('receives and sends with display segments and scrolls the chat 400 ms later', async () => {
    await reLaunch('/pages/chat/main')
    const store = useConversationStore()
    store.receiveMessage([message({ payload: { text: '<b>x</b>' } })])
    store.sendMessage(message({ flow: 'out', payload: { text: '[OK][未知]' } }))
    expect(store.currentMessageList.map((m) => m.virtualDom)).toEqual([
      [{ name: 'span', text: '<b>x</b>' }],
      [
        { name: 'img', src: expect.stringContaining('1f44c') },
        { name: 'span', text: '[未知]' },
      ],
    ])
    await vi.advanceTimersByTimeAsync(399)
    expect(topPage()!.scrollRequest).toBeFalsy()
    await vi.advanceTimersByTimeAsync(1)
    expect(topPage()!.scrollRequest?.top).toBe(99999)
  })

  it('does not scroll a screen other than the chat', async () => {
    await reLaunch('/pages/mine/help')
    useConversationStore().receiveMessage([message()])
    await vi.advanceTimersByTimeAsync(400)
    expect(topPage()!.scrollRequest).toBeFalsy()
  })

  it('marks a failed send', () => {
    const store = useConversationStore()
    const sent = message({ flow: 'out', status: 'unSend' })
    store.sendMessage(sent)
    store.changeMessageStatus(sent)
    expect(store.currentMessageList[0]!.status).toBe('fail')
  })

  it.each([
    { case: 'no conversation is current', current: '', appended: [] as string[] },
    { case: 'a conversation is current', current: 'C2CZellik-客服1', appended: ['a1', 'a2'] },
  ])(
    'on a received-message event appends only its own messages, in order, when $case',
    ({ current, appended }) => {
      const store = useConversationStore()
      store.currentConversationID = current
      store.onMessageEvent({
        data: [
          message({ ID: 'a1' }),
          message({ ID: 'b1', conversationID: 'C2C建设客服3' }),
          message({ ID: 'a2' }),
        ],
      })
      expect(store.currentMessageList.map((m) => m.ID)).toEqual(appended)
    },
  )

  it('keeps one row per message when a page and an event bring the same one', () => {
    const store = useConversationStore()
    const m = message()
    store.receiveMessage([m])
    store.unshiftMessageList([message(), m])
    expect(store.currentMessageList.filter((x) => x.ID === m.ID)).toHaveLength(1)
  })
})

describe('resetStore', () => {
  it('returns every IM module to its initial state', () => {
    const conversation = useConversationStore()
    const global = useGlobalStore()
    const user = useUserStore()
    const group = useGroupStore()
    const initial = [conversation.$state, global.$state, user.$state, group.$state].map((s) =>
      JSON.parse(JSON.stringify(s)),
    )
    conversation.updateAllConversation([{ conversationID: 'C2Cx' } as never])
    conversation.currentConversationID = 'C2Cx'
    conversation.receiveMessage([message()])
    conversation.isLoading = true
    global.setSdkReady(true)
    global.setCalling(true)
    user.updateMyInfo({ userID: 'me', nick: '小明' })
    user.setBlacklist(['a'])
    group.updateGroupList([{}])

    resetStore()
    expect(
      [conversation.$state, global.$state, user.$state, group.$state].map((s) =>
        JSON.parse(JSON.stringify(s)),
      ),
    ).toEqual(initial)
    expect(global.isCalling).toBe(false)
  })
})
