/*
 * Answers IM calls from memory, so the chat screen can run in a test without a connection. Records
 * are built by `message()`, either directly by a test or through the create methods; `sendMessage`
 * and `receive` append them to a conversation's history, from which `getMessageList` cuts its
 * pages. Handlers added with `on` are run synchronously by `emit`. The module-wide `behaviour` is
 * read at the moment of a call, so a test can change it halfway, and it outlives a client, so it
 * has to be reset between tests.
 */
import { reactive } from 'vue'
import type {
  CreateMediaOptions,
  CreateTextOptions,
  DeskSession,
  EventName,
  ImClient,
  ImConversation,
  ImEventData,
  ImEventHandler,
  ImMessageRecord,
  ImResponse,
  MessageListPage,
  RateOptions,
  UserProfile,
} from '../../../src/im/types.ts'
import { ImClientError } from '../../../src/im/types.ts'

/**
 * A stand-in for the IM client behind the app's `ImClient` interface: it keeps one conversation history per
 * conversation id, pages it newest first, records what the screen asks for and lets a test push events.
 * Tests replace the socket client with it (`vi.mock` of `src/im/socket-client.ts`), so the app's own start-up
 * installs it.
 */

export interface FakeBehaviour {
  /** the login refuses */
  loginFails: boolean
  /** every send fails */
  sendFails: boolean
  /** the own profile answered after login */
  me: UserProfile
  /** the agent's nick in the conversation profile */
  peerNick: string
  /** a delay before the conversation profile arrives (fake-timer milliseconds) */
  profileDelayMs: number
}

/**
 * A function, not a constant: each call builds a new `me`, so a test that writes to `behaviour.me`
 * cannot change what a later reset puts back.
 */
const defaults = (): FakeBehaviour => ({
  loginFails: false,
  sendFails: false,
  me: { userID: 'Zellik张三13800000001-7-普通用户', nick: '', avatar: '' },
  peerNick: '',
  profileDelayMs: 0,
})

export const behaviour: FakeBehaviour = defaults()

/**
 * Copies into the existing object because importers and the client hold a reference to it; a
 * replacement object would not reach them.
 */
export function resetBehaviour(): void {
  Object.assign(behaviour, defaults())
}

/**
 * Not reset between tests, so generated ids stay distinct across clients. The first record gets ID
 * `m1` and sequence 1.
 */
let counter = 0

/**
 * Defaults describe a delivered message from the agent; `fields` is spread last and overrides
 * them, the ID included. The record is reactive, so a later change of `status` can redraw the row
 * that shows it.
 */
export function message(
  fields: Partial<ImMessageRecord> & Pick<ImMessageRecord, 'type' | 'payload'>,
): ImMessageRecord {
  counter++
  return reactive({
    ID: `m${counter}`,
    clientMessageID: '',
    conversationID: 'C2C建设客服3',
    conversationType: 'C2C',
    from: '建设客服3',
    to: behaviour.me.userID,
    flow: 'in',
    time: Math.floor(Date.now() / 1000),
    sequence: counter,
    status: 'success',
    isRevoked: false,
    isPeerRead: false,
    nick: '',
    avatar: '',
    ...fields,
  }) as ImMessageRecord
}

export function text(value: string, fields: Partial<ImMessageRecord> = {}): ImMessageRecord {
  return message({ type: 'TIMTextElem', payload: { text: value }, ...fields })
}

export class FakeImClient implements ImClient {
  /**
   * The app constructs the client itself, so a test reaches the newest instance through here.
   */
  static last: FakeImClient | null = null

  /**
   * In call order. Some entries hold the caller's own object: the record logged by `sendMessage`
   * shows its later status too.
   */
  readonly calls: { op: string; args: unknown }[] = []
  readonly history = new Map<string, ImMessageRecord[]>()
  readonly sent: ImMessageRecord[] = []
  private readonly handlers = new Map<string, Set<(event: unknown) => void>>()
  loggedIn = ''
  /** the latest service session, by conversation id */
  readonly sessions = new Map<string, DeskSession>()

  constructor() {
    FakeImClient.last = this
  }

  private ok<T>(data: T): Promise<ImResponse<T>> {
    return Promise.resolve({ code: 0, data })
  }

  setLogLevel(): void {}
  registerPlugin(): void {}

  on<E extends EventName>(event: E, handler: ImEventHandler<E>): void {
    const set = this.handlers.get(event) ?? new Set()
    set.add(handler as (event: unknown) => void)
    this.handlers.set(event, set)
  }

  off<E extends EventName>(event: E, handler: ImEventHandler<E>): void {
    this.handlers.get(event)?.delete(handler as (event: unknown) => void)
  }

  emit<E extends EventName>(name: E, data: ImEventData[E]): void {
    for (const handler of this.handlers.get(name) ?? []) handler({ name, data })
  }

  /** A message of the agent arriving now, in the conversation's history and as an event. */
  receive(...messages: ImMessageRecord[]): void {
    // The history is filled before the event goes out, so a handler that asks for the list at once
    // finds the new messages.
    for (const m of messages) this.historyOf(m.conversationID).push(m)
    this.emit('onMessageReceived', messages)
  }

  /**
   * Returns the live array, stored on first use, so a test can push into it to prepare a
   * conversation.
   */
  historyOf(conversationID: string): ImMessageRecord[] {
    const list = this.history.get(conversationID) ?? []
    this.history.set(conversationID, list)
    return list
  }

  ops(op: string): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  login(options: { userID: string; userSig: string }) {
    this.calls.push({ op: 'login', args: options })
    // Refuses before `loggedIn` is set and the ready event is queued, so a failed login produces
    // no `sdkStateReady`.
    if (behaviour.loginFails) return Promise.reject(new ImClientError(70001, 'UserSig 已过期'))
    this.loggedIn = options.userID
    // As a microtask the event fires after this method has returned, but before code awaiting its
    // promise goes on.
    queueMicrotask(() => this.emit('sdkStateReady', undefined))
    return this.ok({ repeatLogin: false })
  }

  logout() {
    return this.ok({} as Record<string, never>)
  }

  getMyProfile() {
    return this.ok({ ...behaviour.me })
  }

  getBlacklist() {
    return this.ok([] as string[])
  }

  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }) {
    this.calls.push({ op: 'getMessageList', args: { ...options } })
    const list = this.historyOf(options.conversationID)
    const count = options.count ?? 15
    // The cursor names the oldest message already delivered and is itself excluded. With 25
    // messages and a count of 15, the first call returns the 11th to 25th and the 11th's ID; the
    // next has `end` 10 and `start` 0, returns the first ten and is completed.
    const end = options.nextReqMessageID
      ? list.findIndex((m) => m.ID === options.nextReqMessageID)
      : list.length
    const start = Math.max(0, end - count)
    const page: MessageListPage = {
      messageList: list.slice(start, end),
      nextReqMessageID: start > 0 ? list[start]!.ID : '',
      isCompleted: start === 0,
    }
    return this.ok(page)
  }

  setMessageRead(options: { conversationID: string }) {
    this.calls.push({ op: 'setMessageRead', args: options })
    return this.ok({} as Record<string, never>)
  }

  getConversationProfile(conversationID: string) {
    this.calls.push({ op: 'getConversationProfile', args: conversationID })
    const peer = conversationID.replace(/^C2C/, '')
    const conversation: ImConversation = {
      conversationID,
      type: 'C2C',
      userProfile: { userID: peer, nick: behaviour.peerNick, avatar: '' },
      unreadCount: 0,
      peerReadSequence: 0,
      lastMessage: null,
    }
    const answer = { code: 0 as const, data: { conversation } }
    // Without a delay the answer needs no timer; with one, a test on fake timers must advance the
    // clock by that much.
    if (!behaviour.profileDelayMs) return Promise.resolve(answer)
    return new Promise<typeof answer>((resolve) =>
      setTimeout(() => resolve(answer), behaviour.profileDelayMs),
    )
  }

  /**
   * Builds an outgoing record and logs where it is headed. It enters the history only when
   * `sendMessage` succeeds.
   */
  private draft(
    type: ImMessageRecord['type'],
    payload: ImMessageRecord['payload'],
    options: CreateTextOptions | CreateMediaOptions,
  ) {
    this.calls.push({
      op: 'create',
      args: { type, to: options.to, conversationType: options.conversationType },
    })
    return message({
      type,
      payload,
      conversationID: `${options.conversationType}${options.to}`,
      from: behaviour.me.userID,
      to: options.to,
      flow: 'out',
      status: 'unSend',
    })
  }

  createTextMessage(options: CreateTextOptions) {
    return this.draft('TIMTextElem', { text: options.payload.text }, options)
  }

  createImageMessage(options: CreateMediaOptions) {
    const url = 'blob:local-picture'
    return this.draft(
      'TIMImageElem',
      {
        uuid: '',
        imageFormat: 'png',
        imageInfoArray: [0, 1, 2].map((type) => ({ type, url, width: 0, height: 0, size: 1 })),
      } as ImMessageRecord['payload'],
      options,
    )
  }

  createVideoMessage(options: CreateMediaOptions) {
    return this.draft(
      'TIMVideoFileElem',
      {
        uuid: '',
        videoUrl: 'blob:local-video',
        videoFormat: 'mp4',
        videoSize: 1,
        videoSecond: 3,
        thumbUrl: '',
        thumbWidth: 0,
        thumbHeight: 0,
      },
      options,
    )
  }

  sendMessage(m: ImMessageRecord) {
    this.calls.push({ op: 'sendMessage', args: m })
    if (behaviour.sendFails) {
      // Marked before rejecting, because `resendMessage` accepts only a record whose status is
      // `fail`. The failed record joins neither `sent` nor the history, so a later resend adds it
      // just once.
      m.status = 'fail'
      return Promise.reject(new ImClientError(2800, '网络连接失败'))
    }
    m.status = 'success'
    this.sent.push(m)
    this.historyOf(m.conversationID).push(m)
    return this.ok({ message: m })
  }

  resendMessage(m: ImMessageRecord) {
    this.calls.push({ op: 'resendMessage', args: m })
    if (m.status !== 'fail') return Promise.reject(new ImClientError(2803, '消息无法发送'))
    // A resend therefore logs two operations, `resendMessage` and `sendMessage`, and fails again
    // while `sendFails` is set.
    return this.sendMessage(m)
  }

  getDeskSession(conversationID: string) {
    this.calls.push({ op: 'getDeskSession', args: conversationID })
    return this.ok({ session: this.sessions.get(conversationID) ?? null })
  }

  rateConversation(options: RateOptions) {
    this.calls.push({ op: 'rateConversation', args: { ...options } })
    // Sessions are stored by conversation id but rated by session id, so the entry is searched for
    // and its key kept for storing the result.
    const entry = [...this.sessions.entries()].find(([, s]) => s.sessionID === options.sessionID)
    if (!entry) return Promise.reject(new ImClientError(4007, '该会话不存在'))
    const [id, session] = entry
    if (session.rated) return Promise.reject(new ImClientError(4006, '已评价'))
    // A new object replaces the old one, so a session handed out earlier keeps its unrated state.
    const rated: DeskSession = {
      ...session,
      rated: true,
      rating: options.stars,
      comment: options.comment ?? '',
    }
    this.sessions.set(id, rated)
    return this.ok({ session: rated })
  }
}
