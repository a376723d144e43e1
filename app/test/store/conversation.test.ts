import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setImClient } from '../../src/im/instance.ts'
import { reLaunch } from '../../src/platform/navigation.ts'
import { resetStack, topPage } from '../../src/platform/page-stack.ts'
import { showToast } from '../../src/platform/ui.ts'
import { CATCH_UP_PAGES, useConversationStore } from '../../src/store/conversation.ts'
import { useGlobalStore } from '../../src/store/global.ts'
import { useGroupStore } from '../../src/store/unread-surface.ts'
import { resetStore } from '../../src/store/reset.ts'
import { useUserStore } from '../../src/store/user.ts'
import { ImClientError, type ImMessageRecord } from '../../src/im/types.ts'
import { FakeImClient, deskSession, message } from '../im/fake-client.ts'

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
  it('receives and sends with display segments, telling its followers each time the list grows at its end', () => {
    const store = useConversationStore()
    const told: number[] = []
    store.$onAction(({ name }) => {
      if (name === 'newestAppended') told.push(store.currentMessageList.length)
    })
    store.receiveMessage([message({ payload: { text: '<b>x</b>' } })])
    store.sendMessage(message({ flow: 'out', payload: { text: '[OK][未知]' } }))
    expect(store.currentMessageList.map((m) => m.virtualDom)).toEqual([
      [{ name: 'span', text: '<b>x</b>' }],
      [
        { name: 'img', src: expect.stringContaining('1f44c') },
        { name: 'span', text: '[未知]' },
      ],
    ])
    expect(told).toEqual([1, 2])
    // older messages put before the list are no news
    store.unshiftMessageList([message()])
    expect(told).toEqual([1, 2])
  })

  it('scrolls no screen itself', async () => {
    await reLaunch('/pages/chat/main')
    useConversationStore().receiveMessage([message()])
    await vi.advanceTimersByTimeAsync(1000)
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

  type Changed = { store: ReturnType<typeof useConversationStore>; draft: ImMessageRecord }
  it.each([
    {
      case: 'a sent message took the service ID when it was acknowledged',
      // the IM client updates the record it handed out in place
      change: ({ draft }: Changed) => Object.assign(draft, { ID: 'acked-1', sequence: 900 }),
      again: () => message({ ID: 'acked-1', sequence: 900, flow: 'out' }),
    },
    {
      case: 'a catch-up put a message into the middle of the list',
      change: ({ store }: Changed) => store.mergeMessages([message({ ID: 'merged-1', sequence: 1 })]),
      again: () => message({ ID: 'merged-1', sequence: 1 }),
    },
    {
      case: 'the list was put together again with an older page',
      change: ({ store }: Changed) => store.unshiftMessageList([message({ ID: 'older-1', sequence: 1 })]),
      again: () => message({ ID: 'older-1', sequence: 1 }),
    },
  ])('keeps one row per message received again after $case', ({ change, again }) => {
    const store = useConversationStore()
    store.receiveMessage([message(), message()])
    const draft = message({ ID: 'draft-1', sequence: 0, flow: 'out', status: 'unSend' })
    store.sendMessage(draft)
    store.receiveMessage([message()])
    change({ store, draft: store.currentMessageList.find((m) => m.ID === 'draft-1')! })
    const before = store.currentMessageList.length
    const copy = again()
    store.receiveMessage([copy, message({ ID: 'new-1' })])
    expect(store.currentMessageList.filter((m) => m.ID === copy.ID)).toHaveLength(1)
    expect(store.currentMessageList).toHaveLength(before + 1)
    expect(store.currentMessageList.at(-1)!.ID).toBe('new-1')
  })
})

describe('sending, resending and marking read', () => {
  function opened() {
    const store = useConversationStore()
    store.currentConversationID = 'C2CZellik-客服1'
    return store
  }
  /** The client's send answers as `answer` says, once; while sending, the message is on its way. */
  function sendAnswers(answer: 'ok' | 'fail') {
    const reply = async (sent: ImMessageRecord) => {
      sent.status = 'unSend'
      if (answer === 'fail') throw new Error('lost')
      return { code: 0 as const, data: {} }
    }
    client.sendMessage.mockImplementationOnce(reply)
    client.resendMessage.mockImplementationOnce(reply)
  }
  const file = new File(['x'], 'x.png', { type: 'image/png' })

  it.each([
    {
      kind: 'text',
      send: (s: ReturnType<typeof opened>) => s.sendTextMessage('在吗'),
      made: 'createTextMessage',
      payload: { text: '在吗' },
    },
    {
      kind: 'picture',
      send: (s: ReturnType<typeof opened>) => s.sendImageMessage(file),
      made: 'createImageMessage',
      payload: { file },
    },
    {
      kind: 'video',
      send: (s: ReturnType<typeof opened>) => s.sendVideoMessage(file),
      made: 'createVideoMessage',
      payload: { file },
    },
  ] as const)(
    'a $kind goes to the peer of the current conversation and shows at once',
    async ({ send, made, payload }) => {
      const store = opened()
      const draft = message({ flow: 'out', status: 'unSend', to: 'Zellik-客服1' })
      client[made].mockReturnValueOnce(draft)
      sendAnswers('ok')
      expect(send(store)).toBe(draft)
      expect(client[made]).toHaveBeenCalledWith({ to: 'Zellik-客服1', conversationType: 'C2C', payload })
      expect(store.currentMessageList).toEqual([draft])
      expect(client.sendMessage).toHaveBeenCalledWith(draft)
      await vi.advanceTimersByTimeAsync(0)
      expect(store.currentMessageList[0]!.status).toBe('unSend')
    },
  )

  it('marks a failed send "fail" and resends only a failed message, marking it again when that fails', async () => {
    const store = opened()
    const draft = message({ flow: 'out', status: 'unSend' })
    client.createTextMessage.mockReturnValueOnce(draft)
    sendAnswers('fail')
    store.sendTextMessage('在吗')
    await vi.advanceTimersByTimeAsync(0)
    expect(store.currentMessageList[0]!.status).toBe('fail')

    sendAnswers('fail')
    store.resendMessage(draft)
    expect(client.resendMessage).toHaveBeenCalledWith(draft)
    await vi.advanceTimersByTimeAsync(0)
    expect(store.currentMessageList[0]!.status).toBe('fail')

    store.resendMessage(message({ status: 'success' }))
    expect(client.resendMessage).toHaveBeenCalledTimes(1)
  })

  it('sends nothing while no conversation is open', () => {
    const store = useConversationStore()
    expect(store.sendTextMessage('在吗')).toBeNull()
    expect(store.sendImageMessage(file)).toBeNull()
    expect(client.createTextMessage).not.toHaveBeenCalled()
    expect(client.createImageMessage).not.toHaveBeenCalled()
    expect(store.currentMessageList).toEqual([])
  })

  it('marks the current conversation read, or the one named; with none it asks nothing', async () => {
    const store = useConversationStore()
    store.markConversationRead()
    expect(client.setMessageRead).not.toHaveBeenCalled()
    store.currentConversationID = 'C2CZellik-客服1'
    client.setMessageRead.mockRejectedValueOnce(new Error('lost'))
    store.markConversationRead()
    store.markConversationRead('C2C建设客服3')
    await vi.advanceTimersByTimeAsync(0)
    expect(client.setMessageRead.mock.calls).toEqual([
      [{ conversationID: 'C2CZellik-客服1' }],
      [{ conversationID: 'C2C建设客服3' }],
    ])
  })
})

describe('catching up after a reconnect', () => {
  const ID = 'C2CZellik-客服1'

  /** The service's paging over `history` (oldest first): pages of `count`, newest first. */
  function serve(history: ReturnType<typeof message>[]) {
    client.getMessageList.mockImplementation((async (options: {
      nextReqMessageID?: string
      count?: number
    }) => {
      const end = options.nextReqMessageID
        ? history.findIndex((m) => m.ID === options.nextReqMessageID)
        : history.length
      const start = Math.max(0, end - (options.count ?? 15))
      return {
        code: 0 as const,
        data: page(history.slice(start, end), start > 0 ? history[start]!.ID : '', start === 0),
      }
    }) as never)
  }

  function holding(list: ReturnType<typeof message>[]) {
    const store = useConversationStore()
    store.currentConversationID = ID
    store.currentMessageList = [...list]
    return store
  }

  const ids = () => useConversationStore().currentMessageList.map((m) => m.ID)

  it.each([
    { case: 'a few messages', missed: 3, pages: 1 },
    { case: 'more than a page', missed: 40, pages: 3 },
  ])('fetches $case missed while away and appends them in order, once', async ({ missed, pages }) => {
    const before = Array.from({ length: 20 }, () => message())
    const store = holding(before.slice(-15))
    const away = Array.from({ length: missed }, () => message())
    serve([...before, ...away])
    // one of them also came as an event before the catch-up answered
    store.receiveMessage([away.at(-1)!])

    await store.catchUp()
    expect(ids()).toEqual([...before.slice(-15), ...away].map((m) => m.ID))
    expect(client.getMessageList).toHaveBeenCalledTimes(pages)
    expect(store.currentMessageList.slice(15).every((m) => m.virtualDom)).toBe(true)
    // older paging goes on from where it was
    expect(store.nextReqMessageID).toBe('')
  })

  it('puts a missed message before a send that failed while away', async () => {
    const held = message()
    const failed = message({ ID: 'local-1', flow: 'out', status: 'fail', sequence: 0 })
    const store = holding([held, failed])
    const missed = message()
    serve([held, missed])
    await store.catchUp()
    expect(ids()).toEqual([held.ID, missed.ID, 'local-1'])
  })

  it('starts the list afresh after an absence longer than its walk back, keeping unsent drafts', async () => {
    const held = message()
    const draft = message({ ID: 'local-2', flow: 'out', status: 'fail', sequence: 0 })
    const store = holding([held, draft])
    const away = Array.from({ length: CATCH_UP_PAGES * 15 + 5 }, () => message())
    serve([held, ...away])
    await store.catchUp()
    expect(client.getMessageList).toHaveBeenCalledTimes(CATCH_UP_PAGES)
    expect(ids()).toEqual([...away.slice(-CATCH_UP_PAGES * 15).map((m) => m.ID), 'local-2'])
    expect(store.nextReqMessageID).toBe(away.at(-CATCH_UP_PAGES * 15)!.ID)
    expect(store.isCompleted).toBe(false)
  })

  it('loads the newest page of a conversation whose first page was lost with the connection', async () => {
    const store = holding([])
    const history = Array.from({ length: 20 }, () => message())
    serve(history)
    await store.catchUp()
    expect(ids()).toEqual(history.slice(-15).map((m) => m.ID))
    expect(store.nextReqMessageID).toBe(history[5]!.ID)
    expect(client.getMessageList).toHaveBeenCalledTimes(1)
  })

  it.each([
    { case: 'no conversation is current', current: '', loading: false },
    { case: 'the first page is on its way', current: ID, loading: true },
  ])('asks nothing when $case', async ({ current, loading }) => {
    const store = useConversationStore()
    store.currentConversationID = current
    store.isLoading = loading
    await store.catchUp()
    expect(client.getMessageList).not.toHaveBeenCalled()
  })

  it('drops what it fetched for a conversation no longer current', async () => {
    const held = message()
    const store = holding([held])
    let answer!: (value: unknown) => void
    client.getMessageList.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never)
    const late = store.catchUp()
    client.pages.push(page([], '', true))
    await store.checkoutConversation('C2C建设客服3')
    answer({ code: 0, data: page([held, message()], '', true) })
    await late
    expect(store.currentConversationID).toBe('C2C建设客服3')
    expect(ids()).toEqual([])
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

describe('rating a closed session', () => {
  async function openClosed(session = deskSession({ state: 'closed' })) {
    const store = useConversationStore()
    client.pages = [page([], '', true)]
    client.getDeskSession.mockResolvedValueOnce({ code: 0, data: { session } })
    await store.checkoutConversation('C2CZellik-客服1')
    await vi.advanceTimersByTimeAsync(0)
    return store
  }

  it('loads the latest session with the conversation and rates it once', async () => {
    const store = await openClosed()
    expect(client.getDeskSession).toHaveBeenCalledWith('C2CZellik-客服1')
    expect(store.deskSession).toMatchObject({ state: 'closed', rated: false })
    const first = store.rateSession(4, '很好')
    // a second tap while the first is on its way sends nothing
    expect(await store.rateSession(4, '很好')).toBe(false)
    expect(await first).toBe(true)
    expect(client.rateConversation).toHaveBeenCalledTimes(1)
    expect(client.rateConversation).toHaveBeenCalledWith({ sessionID: 7, stars: 4, comment: '很好' })
    expect(store.deskSession).toMatchObject({ rated: true })
    expect(await store.rateSession(5, '')).toBe(false)
    expect(client.rateConversation).toHaveBeenCalledTimes(1)
  })

  it('an open session is not rated', async () => {
    const store = await openClosed(deskSession({ state: 'open' }))
    expect(await store.rateSession(5, '')).toBe(false)
    expect(client.rateConversation).not.toHaveBeenCalled()
  })

  it.each([
    ['rated already elsewhere', new ImClientError(4006, '已评价'), true, []],
    ['refused', new ImClientError(4006, '会话结束后才能评价'), false, [['会话结束后才能评价', 2000]]],
    ['lost on the way', new Error('socket'), false, [['评价提交失败，请稍后再试', 2000]]],
  ])('a rating %s', async (_, error, rated, shown) => {
    const store = await openClosed()
    client.rateConversation.mockRejectedValueOnce(error)
    expect(await store.rateSession(3, '')).toBe(rated)
    expect(store.deskSession?.rated).toBe(rated)
    expect(store.isRating).toBe(false)
    expect(toasts()).toEqual(shown)
  })

  it('an answer for a conversation left meanwhile is dropped', async () => {
    const store = await openClosed()
    let answer!: (value: Awaited<ReturnType<typeof client.rateConversation>>) => void
    client.rateConversation.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const rating = store.rateSession(5, '')
    store.resetCurrentConversation()
    answer({ code: 0, data: { session: deskSession({ state: 'closed', rated: true }) } })
    await rating
    expect(store.deskSession).toBeNull()
    expect(store.isRating).toBe(false)
  })
})

describe('unread answers', () => {
  it('add up the unread counts of every conversation', () => {
    const store = useConversationStore()
    store.updateAllConversation([
      { conversationID: 'C2Ca', unreadCount: 2 },
      { conversationID: 'C2Cb', unreadCount: 0 },
      { conversationID: 'C2Cc', unreadCount: 3 },
    ] as never)
    expect(store.unreadAnswers).toBe(5)
  })
})
