import type {
  ImConversation,
  ImMessage,
  MessageFlow,
  MessageStatus,
  MessageType,
  PayloadByType,
  UserProfile,
} from '@zellik/contract/im/protocol'
import type { DeskSession } from '@zellik/contract/im/desk'
import type { EventData } from '@zellik/contract/im/protocol'
import type { MediaKind, MediaPayloadByKind } from '@zellik/contract/im/rest'
import type { EVENT, TYPES } from './constants.ts'

/**
 * The IM client as the app uses it: the operations and events of the customer-service chat. Screens and the
 * store depend on this interface only; the client behind it speaks the IM service's WebSocket protocol today
 * and could be the hosted SDK tomorrow.
 */

export type {
  DeskSession,
  ImConversation,
  MessageFlow,
  MessageStatus,
  MessageType,
  PayloadByType,
  UserProfile,
}

/**
 * A message record: every field the service sends, with `status` kept current by the client ("unSend" while
 * sending, "success" once delivered, "fail" after a failed send). The client hands out one record per message
 * and updates it in place (status, read receipt, revoke), so every view of it follows.
 */
export type ImMessageRecord = ImMessage

export type ConversationType = typeof TYPES.CONV_C2C | typeof TYPES.CONV_GROUP

export type NetState =
  typeof TYPES.NET_STATE_CONNECTED | typeof TYPES.NET_STATE_CONNECTING | typeof TYPES.NET_STATE_DISCONNECTED

/** What every answering operation resolves with. A refusal rejects with an `ImClientError`. */
export interface ImResponse<T> {
  code: 0
  data: T
}

export class ImClientError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ImClientError'
  }
}

export type EventName = (typeof EVENT)[keyof typeof EVENT]

/** The `data` of each event. */
export interface ImEventData {
  sdkStateReady: undefined
  sdkStateNotReady: undefined
  kickedOut: { type: typeof TYPES.KICKED_OUT_MULT_ACCOUNT }
  error: { code: number; message: string }
  onMessageReceived: ImMessageRecord[]
  onMessageRevoked: ImMessageRecord[]
  /** the records whose `isPeerRead` just became true */
  onMessageReadByPeer: ImMessageRecord[]
  onConversationListUpdated: ImConversation[]
  onGroupListUpdated: unknown[]
  blacklistUpdated: string[]
  netStateChange: { state: NetState }
  conversationTransferred: EventData['conversationTransferred']
  conversationClosed: EventData['conversationClosed']
  peerTyping: EventData['peerTyping']
}

export interface ImEvent<E extends EventName = EventName> {
  name: E
  data: ImEventData[E]
}

export type ImEventHandler<E extends EventName> = (event: ImEvent<E>) => void

/** A picked file: a Blob, or the runtime picker's record that carries one. */
export type MediaFile = Blob | { file: Blob; path?: string; duration?: number }

interface CreateBase {
  to: string
  conversationType: ConversationType | string
}

export interface CreateTextOptions extends CreateBase {
  payload: { text: string }
}

export interface CreateMediaOptions extends CreateBase {
  payload: { file: MediaFile }
  onProgress?: (percent: number) => void
}

export interface GetMessageListOptions {
  conversationID: string
  /** empty: the newest page */
  nextReqMessageID?: string
  /** at most 15 */
  count?: number
}

export interface MessageListPage {
  messageList: ImMessageRecord[]
  nextReqMessageID: string
  isCompleted: boolean
}

/** The media upload plugin: stores a file with the IM service and answers the payload a message will carry. */
export interface MediaUploadPlugin {
  upload<K extends MediaKind>(input: {
    userID: string
    userSig: string
    kind: K
    file: Blob
    fileName?: string
    /** length of a video or sound, in seconds */
    second?: number
    onProgress?: (percent: number) => void
  }): Promise<{ uuid: string; payload: MediaPayloadByKind[K] }>
}

export interface ImClient {
  /** 0 logs the most; the client never logs signatures, tokens or message contents */
  setLogLevel(level: number): void
  registerPlugin(plugins: Record<string, unknown>): void
  on<E extends EventName>(event: E, handler: ImEventHandler<E>): void
  off<E extends EventName>(event: E, handler: ImEventHandler<E>): void

  /** Logs in; a login of the user already logged in answers at once with `repeatLogin` true. */
  login(options: { userID: string; userSig: string }): Promise<ImResponse<{ repeatLogin: boolean }>>
  logout(): Promise<ImResponse<Record<string, never>>>
  getMyProfile(): Promise<ImResponse<UserProfile>>
  getBlacklist(): Promise<ImResponse<string[]>>
  getMessageList(options: GetMessageListOptions): Promise<ImResponse<MessageListPage>>
  setMessageRead(options: { conversationID: string }): Promise<ImResponse<Record<string, never>>>
  getConversationProfile(conversationID: string): Promise<ImResponse<{ conversation: ImConversation }>>

  createTextMessage(options: CreateTextOptions): ImMessageRecord
  createImageMessage(options: CreateMediaOptions): ImMessageRecord
  createVideoMessage(options: CreateMediaOptions): ImMessageRecord
  /** Sends a message made by this client; its `status` follows, and a failure rejects. */
  sendMessage(message: ImMessageRecord): Promise<ImResponse<{ message: ImMessageRecord }>>
  /** Sends a failed message again. */
  resendMessage(message: ImMessageRecord): Promise<ImResponse<{ message: ImMessageRecord }>>

  /** The latest service session of one of the user's conversations, or null when there is none. */
  getDeskSession(conversationID: string): Promise<ImResponse<{ session: DeskSession | null }>>
  /** Rates a closed session of the user's own, once. */
  rateConversation(options: RateOptions): Promise<ImResponse<{ session: DeskSession }>>
}

export interface RateOptions {
  sessionID: number
  /** 1 to 5 */
  stars: number
  /** up to 200 characters; left out when blank */
  comment?: string
}
