/*
 * Lets store and handler tests run without a socket or a service. Code under test subscribes
 * through on, the test then plays the service by calling fire, and calls in the other direction
 * land on spies with ready answers. The two builder functions supply complete records whose user
 * is "me", the same id that the fake's profile answers, so the pieces fit together without further
 * set-up.
 */
import { vi } from 'vitest'
import type {
  DeskSession,
  EventName,
  ImClient,
  ImEventData,
  ImEventHandler,
  ImMessageRecord,
  MessageListPage,
  RateOptions,
} from '../../src/im/types.ts'

/**
 * An IM client for store and handler tests: operations are spies that answer what the test sets, and
 * `fire` reports an event to the subscribed handlers, in subscription order.
 */
export class FakeImClient implements ImClient {
  /**
   * Event names in the order of subscription, repeats included, so a test can compare the whole
   * sequence.
   */
  readonly subscriptions: EventName[] = []
  private readonly handlers = new Map<EventName, ImEventHandler<EventName>[]>()
  /**
   * A queue that the test fills beforehand; getMessageList takes pages from its front and so
   * empties the array.
   */
  pages: MessageListPage[] = []

  setLogLevel = vi.fn()
  registerPlugin = vi.fn()
  login = vi.fn(async () => ({ code: 0 as const, data: { repeatLogin: false } }))
  logout = vi.fn(async () => ({ code: 0 as const, data: {} }))
  getMyProfile = vi.fn(async () => ({ code: 0 as const, data: { userID: 'me', nick: '小明', avatar: '' } }))
  getBlacklist = vi.fn(async () => ({ code: 0 as const, data: ['spam'] }))
  setMessageRead = vi.fn(async () => ({ code: 0 as const, data: {} }))
  /**
   * Cuts the three characters of the "C2C" prefix to get the user id: "C2CZellik-客服1" gives
   * "Zellik-客服1".
   */
  getConversationProfile = vi.fn(async (conversationID: string) => ({
    code: 0 as const,
    data: {
      conversation: {
        conversationID,
        type: 'C2C' as const,
        userProfile: { userID: conversationID.slice(3), nick: '', avatar: '' },
        unreadCount: 0,
        peerReadSequence: 0,
        lastMessage: null,
      },
    },
  }))
  getMessageList = vi.fn(async () => {
    const page = this.pages.shift()
    // A fetch the test did not prepare for rejects, where an empty page would hide it.
    if (!page) throw new Error('no page prepared')
    return { code: 0 as const, data: page }
  })
  /**
   * The bare spies return undefined until a test gives them an implementation.
   */
  createTextMessage = vi.fn()
  createImageMessage = vi.fn()
  createVideoMessage = vi.fn()
  sendMessage = vi.fn()
  resendMessage = vi.fn()
  /**
   * The cast widens the type beyond null, so a test can answer a session instead.
   */
  getDeskSession = vi.fn(async () => ({ code: 0 as const, data: { session: null as DeskSession | null } }))
  rateConversation = vi.fn(async (options: RateOptions) => ({
    code: 0 as const,
    data: { session: { ...deskSession({ state: 'closed' }), sessionID: options.sessionID, rated: true } },
  }))

  on<E extends EventName>(event: E, handler: ImEventHandler<E>): void {
    this.subscriptions.push(event)
    const list = this.handlers.get(event) ?? []
    // The list holds handlers of differing event types, hence the cast. fire looks handlers up by
    // the same name, so each gets the data of its own event.
    list.push(handler as ImEventHandler<EventName>)
    this.handlers.set(event, list)
  }

  /**
   * Does nothing: a handler goes on receiving fired events after off.
   */
  off(): void {}

  fire<E extends EventName>(name: E, data: ImEventData[E]): void {
    // Handlers run synchronously and promises they return are not awaited. One that throws keeps
    // the later ones from running.
    for (const handler of this.handlers.get(name) ?? []) handler({ name, data } as never)
  }
}

let seq = 0

/** A message record as the service would send it; `over` replaces any field. */
export function message(over: Partial<ImMessageRecord> = {}): ImMessageRecord {
  // The counter runs on across tests. The first call gives ID "m1", sequence 1 and time
  // 1700000001, and later calls give rising values, so records sort in the order they were made.
  seq++
  return {
    ID: `m${seq}`,
    clientMessageID: '',
    conversationID: 'C2CZellik-客服1',
    conversationType: 'C2C',
    type: 'TIMTextElem',
    payload: { text: `消息${seq}` },
    from: 'Zellik-客服1',
    to: 'me',
    flow: 'in',
    time: 1_700_000_000 + seq,
    sequence: seq,
    status: 'success',
    isRevoked: false,
    isPeerRead: false,
    nick: '',
    avatar: '',
    ...over,
  } as ImMessageRecord
}

/** A service session between the agent and the user; `over` replaces any field. */
export function deskSession(over: Partial<DeskSession> = {}): DeskSession {
  // Fields do not follow one another: passing state "closed" leaves closedAt null unless it is
  // given too.
  return {
    sessionID: 7,
    agent: 'Zellik-客服1',
    user: 'me',
    state: 'open',
    startedAt: 1_700_000_000_000,
    closedAt: null,
    transferredFrom: null,
    note: '',
    rated: false,
    rating: null,
    comment: '',
    ...over,
  }
}
