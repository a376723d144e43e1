/*
 * Keeps a login session alive over a replaceable socket connection and exposes it as promises for
 * requests and events for what the service reports. Login opens a connection and records the
 * identity once the service accepts it; that identity outlives a dropped connection and drives the
 * reconnect timer. Incoming messages pass through a shared record store, so a message seen twice
 * stays one object. Outgoing messages are first kept as drafts, then uploaded if they hold media,
 * sent, and merged with the stored message on acknowledgement. Ending the session clears identity,
 * records, drafts, timer and connection together.
 */
import {
  CLOSE_CODE,
  PROTOCOL_LIMITS,
  type EventFrame,
  type ClientOperation,
  type ResultData,
} from '@zellik/contract/im/protocol'
import { IM_ERROR } from '@zellik/contract/im/errors'
import { CLIENT_ERROR, EVENT, TYPES, UPLOAD_PLUGIN_KEY } from './constants.ts'
import { Connection, browserSocket, clientError, type SocketFactory } from './connection.ts'
import { imageDraft, sendPayload, textDraft, videoDraft, type Draft } from './drafts.ts'
import { MessageRecords } from './records.ts'
import {
  ImClientError,
  type CreateMediaOptions,
  type CreateTextOptions,
  type EventName,
  type GetMessageListOptions,
  type ImClient,
  type ImEvent,
  type ImEventData,
  type ImEventHandler,
  type ImMessageRecord,
  type ImResponse,
  type MediaUploadPlugin,
  type NetState,
  type RateOptions,
  type UserProfile,
} from './types.ts'

/**
 * The IM client over the IM service's WebSocket protocol. One login at a time; a dropped connection is
 * reconnected and logged in again with the same signature, and the way there is reported as network state:
 * "connecting" while it is away, "connected" once back, "disconnected" when reconnecting keeps failing or the
 * device goes offline.
 */

export interface SocketClientOptions {
  SDKAppID: number
  /** WebSocket address of the service */
  wsUrl: string
  createSocket?: SocketFactory
  requestTimeoutMs?: number
  heartbeatMs?: number
  /**
   * reconnect delays, in order; the last repeats. Each wait is drawn between half the delay and the whole
   * of it, so that clients dropped together (a restart of the service) do not all come back at once.
   */
  reconnectDelaysMs?: readonly number[]
  /** a number in [0, 1) for the spread of the reconnect waits (Math.random unless a test fixes it) */
  random?: () => number
  /** failed reconnects before "disconnected" is reported */
  attemptsBeforeDisconnected?: number
  /** the window whose online/offline events are followed (none in tests that leave it out) */
  networkEvents?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null
}

/**
 * Indexed by the number of failed reconnects so far: the first wait is based on 1000 ms, and from
 * five failures on the base stays at 30000 ms.
 */
const DEFAULT_RECONNECT_DELAYS = [1000, 2000, 4000, 8000, 15000, 30000]

/** A wait between half of `delayMs` and all of it, placed by `draw` (a number in [0, 1)). */
export function spreadDelay(delayMs: number, draw: number): number {
  // For 4000 ms, a draw of 0 gives 2000, 0.5 gives 3000 and values near 1 approach 4000. Draws
  // outside the range are clamped, and a non-finite draw takes the whole delay.
  const share = Number.isFinite(draw) ? Math.min(Math.max(draw, 0), 1) : 1
  return Math.round(delayMs / 2 + (delayMs / 2) * share)
}

interface Identity {
  userID: string
  userSig: string
}

function ok<T>(data: T): ImResponse<T> {
  return { code: 0, data }
}

export class SocketImClient implements ImClient {
  readonly SDKAppID: number
  private readonly handlers = new Map<EventName, Set<ImEventHandler<EventName>>>()
  private readonly records = new MessageRecords()
  /**
   * Keyed by clientMessageID. An entry leaves when its message is acknowledged or the session
   * ends, so a failed message can still be resent.
   */
  private readonly drafts = new Map<string, Draft>()
  private connection: Connection | null = null
  /**
   * Non-null means a login stands, even while the connection is away and being reopened.
   */
  private identity: Identity | null = null
  private profile: UserProfile | null = null
  private uploader: MediaUploadPlugin | null = null
  private logLevel = 0
  /**
   * The last known state, against which setNetState suppresses repeated reports.
   */
  private netState: NetState = TYPES.NET_STATE_DISCONNECTED
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private failedReconnects = 0
  /**
   * Lets a second login for the same user join the one under way instead of opening another
   * connection.
   */
  private loginInFlight: { userID: string; promise: Promise<ImResponse<{ repeatLogin: boolean }>> } | null =
    null
  /**
   * Kept as fields because removeEventListener must be given the same function that was added.
   */
  private readonly onOnline = () => this.networkBack()
  private readonly onOffline = () => this.networkGone()

  constructor(private readonly options: SocketClientOptions) {
    this.SDKAppID = options.SDKAppID
    options.networkEvents?.addEventListener('online', this.onOnline)
    options.networkEvents?.addEventListener('offline', this.onOffline)
  }

  // ── set-up and events ────────────────────────────────────────────────

  setLogLevel(level: number): void {
    this.logLevel = Number.isInteger(level) ? level : 0
  }

  registerPlugin(plugins: Record<string, unknown>): void {
    // A missing or malformed plugin is ignored and leaves the one registered before in place.
    const plugin = plugins[UPLOAD_PLUGIN_KEY] as MediaUploadPlugin | undefined
    if (plugin && typeof plugin.upload === 'function') this.uploader = plugin
  }

  on<E extends EventName>(event: E, handler: ImEventHandler<E>): void {
    // Handlers are held in a set, so registering the same function twice still calls it once per
    // event.
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler as ImEventHandler<EventName>)
  }

  off<E extends EventName>(event: E, handler: ImEventHandler<E>): void {
    this.handlers.get(event)?.delete(handler as ImEventHandler<EventName>)
  }

  private emit<E extends EventName>(name: E, data: ImEventData[E]): void {
    const event = { name, data } as ImEvent<E>
    // Iterates over a copy, so a handler may add or remove handlers while the event is being
    // delivered.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(event as ImEvent<EventName>)
      } catch (error) {
        // one failing handler must not keep the others from their event
        if (this.logLevel <= 1) console.error('IM event handler failed', name, error)
      }
    }
  }

  /** Stops following the network and closes the connection (tests, or a client that is replaced). */
  dispose(): void {
    this.options.networkEvents?.removeEventListener('online', this.onOnline)
    this.options.networkEvents?.removeEventListener('offline', this.onOffline)
    this.endSession()
  }

  // ── login ────────────────────────────────────────────────────────────

  login(options: { userID: string; userSig: string }): Promise<ImResponse<{ repeatLogin: boolean }>> {
    const userID = typeof options?.userID === 'string' ? options.userID : ''
    const userSig = typeof options?.userSig === 'string' ? options.userSig : ''
    if (!userID || !userSig) return Promise.reject(new ImClientError(IM_ERROR.BAD_REQUEST, '登录参数错误'))
    // A repeated login sends nothing to the service. It replaces the signature in the existing
    // identity object, which the next reconnect or upload then uses.
    if (this.identity?.userID === userID) {
      this.identity.userSig = userSig
      return Promise.resolve(ok({ repeatLogin: true }))
    }
    if (this.loginInFlight?.userID === userID) return this.loginInFlight.promise
    const promise = this.firstLogin({ userID, userSig }).finally(() => {
      // A login for another user may have taken the slot meanwhile, so it is cleared only if it
      // still holds this promise.
      if (this.loginInFlight?.promise === promise) this.loginInFlight = null
    })
    this.loginInFlight = { userID, promise }
    return promise
  }

  /**
   * Another user's session is logged out before the new connection opens. A failure is reported
   * twice on purpose of reach: as an error event for the handlers and as a rejection for the
   * caller.
   */
  private async firstLogin(identity: Identity): Promise<ImResponse<{ repeatLogin: boolean }>> {
    if (this.identity) await this.logout()
    try {
      await this.connectAs(identity)
    } catch (error) {
      const failure = error instanceof ImClientError ? error : clientError(CLIENT_ERROR.INTERNAL)
      this.emit(EVENT.ERROR, { code: failure.code, message: failure.message })
      throw failure
    }
    // Assigned directly, so a first login raises no network state event; later changes go through
    // setNetState.
    this.netState = TYPES.NET_STATE_CONNECTED
    return ok({ repeatLogin: false })
  }

  /** Opens a connection and logs in on it; the connection is kept only when the login is accepted. */
  private async connectAs(identity: Identity): Promise<void> {
    // Events that arrive with the login's answer (ready, the conversation list) wait until the login stands.
    let early: EventFrame[] | null = []
    // Each callback compares its connection with the current one, so late frames or a late close
    // from a replaced connection cannot disturb the session that followed it.
    const connection = new Connection(
      this.options.wsUrl,
      this.options.createSocket ?? browserSocket,
      {
        event: (frame) => {
          if (this.connection !== connection) return
          if (early) early.push(frame)
          else this.serviceEvent(frame)
        },
        unanswered: (frame) => {
          if (this.connection === connection)
            this.emit(EVENT.ERROR, { code: frame.code, message: frame.message })
        },
        lost: (code) => {
          if (this.connection === connection) this.connectionLost(code)
        },
      },
      {
        requestTimeoutMs: this.options.requestTimeoutMs ?? 60000,
        heartbeatMs: this.options.heartbeatMs ?? PROTOCOL_LIMITS.heartbeatIntervalMs,
      },
    )
    // Set before opening, so that endSession can close a connection still being set up and a
    // reconnect firing meanwhile sees that one exists.
    this.connection = connection
    try {
      await connection.open()
      await connection.request('login', { userID: identity.userID, userSig: identity.userSig })
    } catch (error) {
      if (this.connection === connection) this.connection = null
      connection.close()
      throw error
    }
    // The identity must stand before the queued frames are handled: a kickedOut frame, for
    // instance, is ignored while there is none.
    this.identity = identity
    const queued = early
    early = null
    // Checked again for each frame, because handling one may end the session, and the rest must
    // then be dropped.
    for (const frame of queued) if (this.connection === connection) this.serviceEvent(frame)
  }

  async logout(): Promise<ImResponse<Record<string, never>>> {
    const connection = this.connection
    const wasIn = this.identity !== null
    // A failed logout request is swallowed, since the local session ends either way. Without an
    // open connection nothing is sent.
    if (connection?.isOpen && wasIn) await connection.request('logout').catch(() => undefined)
    this.endSession()
    if (wasIn) this.emit(EVENT.SDK_NOT_READY, undefined)
    return ok({})
  }

  /**
   * Emits no events; callers report the end themselves afterwards. Handlers and the upload plugin
   * survive for the next login.
   */
  private endSession(): void {
    this.identity = null
    this.profile = null
    this.records.clear()
    this.drafts.clear()
    this.failedReconnects = 0
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    // The field is cleared before closing, so the lost callback no longer matches and a deliberate
    // close does not start a reconnect.
    const connection = this.connection
    this.connection = null
    connection?.close()
    this.netState = TYPES.NET_STATE_DISCONNECTED
  }

  // ── what the service reports ─────────────────────────────────────────

  private serviceEvent(frame: EventFrame): void {
    switch (frame.event) {
      case 'ready':
        this.emit(EVENT.SDK_READY, undefined)
        return
      case 'kickedOut':
        this.kickedOut()
        return
      case 'messageReceived':
        this.emit(EVENT.MESSAGE_RECEIVED, this.adoptAll(frame.data.messageList))
        return
      case 'messageRevoked':
        this.emit(EVENT.MESSAGE_REVOKED, this.adoptAll(frame.data.messageList))
        return
      case 'messageReadByPeer': {
        const { conversationID, peerReadSequence } = frame.data
        // The event carries just the records whose read flag changed, which may be an empty list.
        this.emit(EVENT.MESSAGE_READ_BY_PEER, this.records.markPeerRead(conversationID, peerReadSequence))
        return
      }
      case 'conversationListUpdated':
        this.emit(EVENT.CONVERSATION_LIST_UPDATED, listOf(frame.data.conversationList))
        return
      case 'blacklistUpdated':
        this.emit(EVENT.BLACKLIST_UPDATED, listOf(frame.data.blacklist))
        return
      case 'conversationTransferred':
        this.emit(EVENT.CONVERSATION_TRANSFERRED, frame.data)
        return
      case 'conversationClosed':
        this.emit(EVENT.CONVERSATION_CLOSED, frame.data)
        return
      case 'peerTyping':
        this.emit(EVENT.PEER_TYPING, frame.data)
    }
  }

  /**
   * Returns the shared record objects rather than the incoming ones, so holders of a known message
   * see its update.
   */
  private adoptAll(list: unknown): ImMessageRecord[] {
    return listOf<ImMessageRecord>(list).map((m) => this.records.adopt(m))
  }

  private kickedOut(): void {
    // A kick can show up both as an event frame and as a close code. The first ends the session,
    // so a second finds no identity and reports nothing.
    if (!this.identity) return
    this.endSession()
    this.emit(EVENT.KICKED_OUT, { type: TYPES.KICKED_OUT_MULT_ACCOUNT })
    this.emit(EVENT.SDK_NOT_READY, undefined)
  }

  /**
   * Being kicked out or logged out ends the session for good. Any other close code keeps identity,
   * records and drafts and starts reconnecting.
   */
  private connectionLost(code: number): void {
    this.connection = null
    // Without an identity a first login was still under way, and no session exists to restore.
    if (!this.identity) return
    if (code === CLOSE_CODE.KICKED_OUT) {
      this.kickedOut()
      return
    }
    if (code === CLOSE_CODE.LOGGED_OUT) {
      this.endSession()
      this.emit(EVENT.SDK_NOT_READY, undefined)
      return
    }
    this.failDrafts()
    this.emit(EVENT.SDK_NOT_READY, undefined)
    this.setNetState(TYPES.NET_STATE_CONNECTING)
    this.scheduleReconnect()
  }

  /** Messages still waiting for their acknowledgement have lost it with the connection. */
  private failDrafts(): void {
    // The sending flag stays set until deliver settles, so a resend attempted before that is still
    // refused.
    for (const draft of this.drafts.values()) if (draft.sending) draft.record.status = 'fail'
  }

  private setNetState(state: NetState): void {
    if (this.netState === state) return
    this.netState = state
    this.emit(EVENT.NET_STATE_CHANGE, { state })
  }

  // ── reconnecting ─────────────────────────────────────────────────────

  private scheduleReconnect(delayMs?: number): void {
    // Replaces a pending timer, so at most one reconnect is waiting.
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    const delays = this.options.reconnectDelaysMs ?? DEFAULT_RECONNECT_DELAYS
    // An explicit delay is used exactly, without spreading. Otherwise, after two failures with the
    // default list, the base is 4000 ms and the wait falls between 2000 and 4000 ms; an empty list
    // falls back to a base of 1000 ms.
    const wait =
      delayMs ??
      spreadDelay(
        delays[Math.min(this.failedReconnects, delays.length - 1)] ?? 1000,
        (this.options.random ?? Math.random)(),
      )
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      void this.reconnect()
    }, wait)
  }

  private async reconnect(): Promise<void> {
    const identity = this.identity
    // The session may have ended while the timer ran, or another connection may already be open or
    // opening.
    if (!identity || this.connection) return
    try {
      await this.connectAs(identity)
    } catch (error) {
      // Compares objects, not user ids: a logout or a new session during the attempt makes this
      // failure irrelevant, while a repeated login that merely refreshed the signature keeps the
      // same object and the retries going.
      if (this.identity !== identity) return
      if (error instanceof ImClientError && error.code === IM_ERROR.USERSIG_INVALID) {
        // the signature ran out while away: a new login is needed
        this.endSession()
        this.emit(EVENT.ERROR, { code: error.code, message: error.message })
        this.emit(EVENT.SDK_NOT_READY, undefined)
        // Emitted directly because endSession has already set the state to disconnected, and
        // setNetState would suppress the report.
        this.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_DISCONNECTED })
        return
      }
      this.failedReconnects++
      // With the default of 3, the third failure in a row reports "disconnected". Attempts
      // continue after that, and the state changes back once one succeeds.
      if (this.failedReconnects >= (this.options.attemptsBeforeDisconnected ?? 3)) {
        this.setNetState(TYPES.NET_STATE_DISCONNECTED)
      }
      this.scheduleReconnect()
      return
    }
    this.failedReconnects = 0
    this.setNetState(TYPES.NET_STATE_CONNECTED)
  }

  private networkGone(): void {
    // Changes the reported state without closing the connection, which may survive a short outage.
    if (this.identity) this.setNetState(TYPES.NET_STATE_DISCONNECTED)
  }

  private networkBack(): void {
    if (!this.identity) return
    // If the socket outlived the outage, correcting the state is enough. Otherwise the reconnect
    // starts without the usual wait.
    if (this.connection?.isOpen) {
      this.setNetState(TYPES.NET_STATE_CONNECTED)
      return
    }
    this.setNetState(TYPES.NET_STATE_CONNECTING)
    this.scheduleReconnect(0)
  }

  // ── operations ───────────────────────────────────────────────────────

  private call<Op extends ClientOperation>(
    op: Op,
    fields: Record<string, unknown> = {},
  ): Promise<ResultData[Op]> {
    // Requests are not queued while the connection is away: they fail at once, with a different
    // code for "no login" and "no connection".
    if (!this.identity) return Promise.reject(clientError(CLIENT_ERROR.NOT_LOGGED_IN))
    if (!this.connection?.isOpen) return Promise.reject(clientError(CLIENT_ERROR.NETWORK))
    return this.connection.request(op, fields)
  }

  async getMyProfile(): Promise<ImResponse<UserProfile>> {
    const profile = await this.call('getMyProfile')
    // Remembered so that later drafts carry the user's nick and avatar.
    this.profile = profile
    return ok(profile)
  }

  async getBlacklist(): Promise<ImResponse<string[]>> {
    return ok(listOf<string>(await this.call('getBlacklist')))
  }

  async getMessageList(options: GetMessageListOptions) {
    // The count is held between 1 and the protocol's page size, which is also the default: a
    // request for 0 asks for 1.
    const fields: Record<string, unknown> = {
      conversationID: options.conversationID,
      count: Math.min(Math.max(1, options.count ?? PROTOCOL_LIMITS.pageSize), PROTOCOL_LIMITS.pageSize),
    }
    // Left out for the first page; later pages pass the id answered by the previous one.
    if (options.nextReqMessageID) fields.nextReqMessageID = options.nextReqMessageID
    const page = await this.call('getMessageList', fields)
    return ok({
      messageList: this.adoptAll(page.messageList),
      nextReqMessageID: page.nextReqMessageID,
      isCompleted: page.isCompleted,
    })
  }

  async setMessageRead(options: { conversationID: string }) {
    await this.call('setMessageRead', { conversationID: options.conversationID })
    return ok({} as Record<string, never>)
  }

  async getConversationProfile(conversationID: string) {
    const { conversation } = await this.call('getConversationProfile', { conversationID })
    return ok({ conversation })
  }

  async getDeskSession(conversationID: string) {
    const { session } = await this.call('getDeskSession', { conversationID })
    // A missing session is answered as null, so callers have one empty value to test.
    return ok({ session: session ?? null })
  }

  async rateConversation(options: RateOptions) {
    const fields: Record<string, unknown> = { sessionID: options.sessionID, stars: options.stars }
    // A comment of nothing but whitespace trims to empty and is left out of the request.
    const comment = options.comment?.trim()
    if (comment) fields.comment = comment
    const { session } = await this.call('rateConversation', fields)
    return ok({ session })
  }

  // ── messages ─────────────────────────────────────────────────────────

  private keep(draft: Draft): ImMessageRecord {
    // The draft must hold the reactive record, not the plain one, so that status changes made
    // during delivery reach the screens showing it.
    draft.record = this.records.local(draft.record)
    this.drafts.set(draft.record.clientMessageID, draft)
    return draft.record
  }

  private me(): UserProfile | null {
    if (!this.identity) return null
    // Until the profile has been fetched, drafts carry the user id with an empty nick and avatar.
    return this.profile ?? { userID: this.identity.userID, nick: '', avatar: '' }
  }

  createTextMessage(options: CreateTextOptions): ImMessageRecord {
    const text = typeof options.payload?.text === 'string' ? options.payload.text : ''
    return this.keep(textDraft(text, { ...options, me: this.me() }))
  }

  createImageMessage(options: CreateMediaOptions): ImMessageRecord {
    return this.keep(imageDraft(options.payload.file, { ...options, me: this.me() }, options.onProgress))
  }

  createVideoMessage(options: CreateMediaOptions): ImMessageRecord {
    return this.keep(videoDraft(options.payload.file, { ...options, me: this.me() }, options.onProgress))
  }

  sendMessage(message: ImMessageRecord): Promise<ImResponse<{ message: ImMessageRecord }>> {
    // Looked up by clientMessageID, so a message not made in this session is refused. The sending
    // flag stops a double tap from sending the same draft twice.
    const draft = this.drafts.get(message?.clientMessageID)
    if (!draft || draft.sending || draft.record.status === 'success') {
      return Promise.reject(clientError(CLIENT_ERROR.BAD_MESSAGE))
    }
    return this.deliver(draft)
  }

  resendMessage(message: ImMessageRecord): Promise<ImResponse<{ message: ImMessageRecord }>> {
    // Goes through the same draft, so the resend keeps its clientMessageID and any finished
    // upload.
    if (message?.status !== 'fail') return Promise.reject(clientError(CLIENT_ERROR.BAD_MESSAGE))
    return this.sendMessage(message)
  }

  private async deliver(draft: Draft): Promise<ImResponse<{ message: ImMessageRecord }>> {
    const record = draft.record
    // Set before the first await, so a second call made right after the first is already refused.
    draft.sending = true
    record.status = 'unSend'
    try {
      // If the upload succeeded but the send failed, the uuid is still there and the retry goes
      // straight to sending.
      if (draft.kind && !draft.uuid) await this.upload(draft)
      const { message } = await this.call('sendMessage', {
        to: record.to,
        conversationType: TYPES.CONV_C2C,
        clientMessageID: record.clientMessageID,
        messageType: record.type,
        payload: sendPayload(draft),
      })
      // The draft is removed before acknowledge copies the stored fields over the record, since
      // the key is read from that record. On failure the draft stays for a resend.
      this.drafts.delete(record.clientMessageID)
      return ok({ message: this.records.acknowledge(record, message) })
    } catch (error) {
      record.status = 'fail'
      // Callers get an ImClientError in any case; other exceptions are turned into the internal
      // error code.
      throw error instanceof ImClientError ? error : clientError(CLIENT_ERROR.INTERNAL)
    } finally {
      draft.sending = false
    }
  }

  private async upload(draft: Draft): Promise<void> {
    const identity = this.identity
    if (!identity) throw clientError(CLIENT_ERROR.NOT_LOGGED_IN)
    // A draft without a file or kind, or a client without an upload plugin, fails as an unsendable
    // message before anything is transferred.
    if (!this.uploader || !draft.file || !draft.kind) throw clientError(CLIENT_ERROR.BAD_MESSAGE)
    const { uuid } = await this.uploader.upload({
      userID: identity.userID,
      userSig: identity.userSig,
      kind: draft.kind,
      file: draft.file,
      fileName: draft.fileName,
      second: draft.second,
      onProgress: draft.onProgress,
    })
    draft.uuid = uuid
  }
}

/**
 * Anything but an array becomes an empty list; the elements themselves are not checked.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
