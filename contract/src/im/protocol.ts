/**
 * The IM wire protocol: one WebSocket per client at `/ws`, JSON text frames.
 *
 * A client sends requests, each with its own `seq` (a whole number the client chooses); the service answers
 * every request with exactly one `result` or `error` frame carrying the same `seq`, and pushes `event` frames
 * at any time after login. im/PROTOCOL.md describes each operation and event in prose.
 */

import type { ImErrorCode } from './errors.ts'
import type {
  CannedReply,
  CustomerContext,
  DeskFigure,
  DeskSession,
  HandledMissedCustomer,
  MissedCustomer,
} from './desk.ts'

// ---------------------------------------------------------------------------------------------------------
// Element types and message records
// ---------------------------------------------------------------------------------------------------------

export const MESSAGE_TYPE = {
  TEXT: 'TIMTextElem',
  IMAGE: 'TIMImageElem',
  FILE: 'TIMFileElem',
  SOUND: 'TIMSoundElem',
  FACE: 'TIMFaceElem',
  VIDEO: 'TIMVideoFileElem',
  CUSTOM: 'TIMCustomElem',
} as const

export type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE]

/** The custom element type, the `MSG_CUSTOM` constant of the client. */
export const MSG_CUSTOM = MESSAGE_TYPE.CUSTOM

export const MESSAGE_TYPES: readonly MessageType[] = Object.values(MESSAGE_TYPE)

export const CONVERSATION_TYPE_C2C = 'C2C'

/** One size of a picture; `type` 0 is the original, 1 the large picture (at most 720 px), 2 the thumbnail. */
export interface ImageInfo {
  type: 0 | 1 | 2
  url: string
  width: number
  height: number
  size: number
}

export interface TextPayload {
  text: string
}
export interface ImagePayload {
  uuid: string
  imageFormat: string
  /** always three entries, in the order original, large, thumbnail */
  imageInfoArray: ImageInfo[]
}
export interface FilePayload {
  uuid: string
  fileUrl: string
  fileName: string
  fileSize: number
}
export interface SoundPayload {
  uuid: string
  url: string
  /** length in whole seconds */
  second: number
  size: number
}
export interface FacePayload {
  index: number
  /** face name, e.g. "zk03" or "zk03@2x"; the picture is `<faceUrl><data>.png` */
  data: string
}
export interface VideoPayload {
  uuid: string
  videoUrl: string
  videoFormat: string
  videoSize: number
  /** length in whole seconds */
  videoSecond: number
  thumbUrl: string
  thumbWidth: number
  thumbHeight: number
}
export interface CustomPayload {
  data: string
  description: string
  extension: string
}

export interface PayloadByType {
  TIMTextElem: TextPayload
  TIMImageElem: ImagePayload
  TIMFileElem: FilePayload
  TIMSoundElem: SoundPayload
  TIMFaceElem: FacePayload
  TIMVideoFileElem: VideoPayload
  TIMCustomElem: CustomPayload
}

export type MessagePayload = PayloadByType[MessageType]

/** Send state: records from the service are always "success"; "unSend" and "fail" exist only on the client. */
export type MessageStatus = 'unSend' | 'success' | 'fail'

export type MessageFlow = 'in' | 'out'

/** A message as the service hands it to one of its two parties; `conversationID` and `flow` are that party's. */
export interface ImMessage<T extends MessageType = MessageType> {
  ID: string
  /** the temporary id the sender gave when sending; empty when none was given */
  clientMessageID: string
  /** "C2C" followed by the other party's account, as seen by the receiver of this record */
  conversationID: string
  conversationType: typeof CONVERSATION_TYPE_C2C
  type: T
  payload: PayloadByType[T]
  from: string
  to: string
  /** "out" when the party holding this record sent it, "in" otherwise */
  flow: MessageFlow
  /** send time, Unix seconds */
  time: number
  /** position in the service's single message order; later messages have larger numbers */
  sequence: number
  status: MessageStatus
  isRevoked: boolean
  /** true once the receiver has marked the conversation read past this message */
  isPeerRead: boolean
  /** the sender's nick and avatar when the message was sent (may be empty) */
  nick: string
  avatar: string
}

export interface UserProfile {
  userID: string
  nick: string
  avatar: string
}

export interface ConversationLastMessage {
  ID: string
  type: MessageType
  from: string
  time: number
  isRevoked: boolean
  /** short Chinese summary for a list row: the text, "[图片]", "[文件]", "[语音]", "[表情]", "[视频]", "[自定义消息]" */
  messageForShow: string
}

export interface ImConversation {
  conversationID: string
  type: typeof CONVERSATION_TYPE_C2C
  userProfile: UserProfile
  /** messages received and not yet marked read */
  unreadCount: number
  /** the largest `sequence` the peer has read in this conversation (0 when none) */
  peerReadSequence: number
  lastMessage: ConversationLastMessage | null
}

// ---------------------------------------------------------------------------------------------------------
// Client → service
// ---------------------------------------------------------------------------------------------------------

interface Req<Op extends string> {
  type: Op
  seq: number
}

export interface LoginRequest extends Req<'login'> {
  userID: string
  userSig: string
}
export type LogoutRequest = Req<'logout'>
export type PingRequest = Req<'ping'>
export type GetMyProfileRequest = Req<'getMyProfile'>
export interface UpdateMyProfileRequest extends Req<'updateMyProfile'> {
  nick?: string
  avatar?: string
}
export type GetBlacklistRequest = Req<'getBlacklist'>
export interface BlacklistChangeRequest extends Req<'addToBlacklist' | 'removeFromBlacklist'> {
  userIDList: string[]
}
export type GetConversationListRequest = Req<'getConversationList'>
export interface GetConversationProfileRequest extends Req<'getConversationProfile'> {
  conversationID: string
}
export interface GetMessageListRequest extends Req<'getMessageList'> {
  conversationID: string
  /** empty or absent: the newest page */
  nextReqMessageID?: string
  /** 1 to 15, default 15 */
  count?: number
}
export interface SetMessageReadRequest extends Req<'setMessageRead'> {
  conversationID: string
}
export interface RevokeMessageRequest extends Req<'revokeMessage'> {
  messageID: string
}

/**
 * What a client sends for each element type. Media elements name an upload of the same user by its `uuid`
 * (the answer of the media upload); the service fills in every address itself.
 */
export interface SendPayloadByType {
  TIMTextElem: { text: string }
  TIMImageElem: { uuid: string }
  TIMFileElem: { uuid: string }
  TIMSoundElem: { uuid: string; second?: number }
  TIMFaceElem: { index?: number; data: string }
  TIMVideoFileElem: { uuid: string; videoSecond?: number }
  TIMCustomElem: { data: string; description?: string; extension?: string }
}

export type SendMessageRequest = {
  [T in MessageType]: Req<'sendMessage'> & {
    /** the peer's account */
    to: string
    conversationType?: typeof CONVERSATION_TYPE_C2C
    /** temporary id the client gave the message; echoed in the stored record */
    clientMessageID?: string
    messageType: T
    payload: SendPayloadByType[T]
  }
}[MessageType]

// Desk operations: see "Service desk" in im/PROTOCOL.md. Agents only, except the three marked otherwise.
export type GetOnlineAgentsRequest = Req<'getOnlineAgents'>
export interface GetCustomerContextRequest extends Req<'getCustomerContext'> {
  userID: string
}
export type GetCannedRepliesRequest = Req<'getCannedReplies'>
export interface AddCannedReplyRequest extends Req<'addCannedReply'> {
  text: string
}
export interface UpdateCannedReplyRequest extends Req<'updateCannedReply'> {
  id: number
  text: string
}
export interface DeleteCannedReplyRequest extends Req<'deleteCannedReply'> {
  id: number
}
export interface ReorderCannedRepliesRequest extends Req<'reorderCannedReplies'> {
  /** every id of the list, in the new order */
  ids: number[]
}
export interface TransferConversationRequest extends Req<'transferConversation'> {
  /** the customer */
  userID: string
  /** the online agent taking over */
  to: string
  note?: string
}
export interface CloseConversationRequest extends Req<'closeConversation'> {
  userID: string
}
/** agents: tells a customer of theirs that an answer is being written (at most every 3 s) */
export interface TypingRequest extends Req<'typing'> {
  userID: string
}
/** customers and agents: the latest session of a conversation */
export interface GetDeskSessionRequest extends Req<'getDeskSession'> {
  conversationID: string
}
/** customers only: rates their own closed session, once */
export interface RateConversationRequest extends Req<'rateConversation'> {
  sessionID: number
  stars: number
  comment?: string
}
export interface GetDeskFiguresRequest extends Req<'getDeskFigures'> {
  /** days back from today, 1–31 (default 7) */
  days?: number
}
export type GetMissedCustomersRequest = Req<'getMissedCustomers'>
export interface HandleMissedCustomerRequest extends Req<'handleMissedCustomer'> {
  id: number
}

export type DeskFrame =
  | GetOnlineAgentsRequest
  | GetCustomerContextRequest
  | GetCannedRepliesRequest
  | AddCannedReplyRequest
  | UpdateCannedReplyRequest
  | DeleteCannedReplyRequest
  | ReorderCannedRepliesRequest
  | TransferConversationRequest
  | CloseConversationRequest
  | TypingRequest
  | GetDeskSessionRequest
  | RateConversationRequest
  | GetDeskFiguresRequest
  | GetMissedCustomersRequest
  | HandleMissedCustomerRequest

export type ClientFrame =
  | DeskFrame
  | LoginRequest
  | LogoutRequest
  | PingRequest
  | GetMyProfileRequest
  | UpdateMyProfileRequest
  | GetBlacklistRequest
  | BlacklistChangeRequest
  | GetConversationListRequest
  | GetConversationProfileRequest
  | GetMessageListRequest
  | SendMessageRequest
  | SetMessageReadRequest
  | RevokeMessageRequest

export type ClientOperation = ClientFrame['type']

export const CLIENT_OPERATIONS: readonly ClientOperation[] = [
  'login',
  'logout',
  'ping',
  'getMyProfile',
  'updateMyProfile',
  'getBlacklist',
  'addToBlacklist',
  'removeFromBlacklist',
  'getConversationList',
  'getConversationProfile',
  'getMessageList',
  'sendMessage',
  'setMessageRead',
  'revokeMessage',
  'getOnlineAgents',
  'getCustomerContext',
  'getCannedReplies',
  'addCannedReply',
  'updateCannedReply',
  'deleteCannedReply',
  'reorderCannedReplies',
  'transferConversation',
  'closeConversation',
  'typing',
  'getDeskSession',
  'rateConversation',
  'getDeskFigures',
  'getMissedCustomers',
  'handleMissedCustomer',
]

/** The `data` of the `result` answering each operation. */
export interface ResultData {
  login: { userID: string }
  logout: Record<string, never>
  ping: { serverTime: number }
  getMyProfile: UserProfile
  updateMyProfile: UserProfile
  getBlacklist: string[]
  addToBlacklist: string[]
  removeFromBlacklist: string[]
  getConversationList: { conversationList: ImConversation[] }
  getConversationProfile: { conversation: ImConversation }
  getMessageList: { messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }
  sendMessage: { message: ImMessage }
  setMessageRead: Record<string, never>
  revokeMessage: { message: ImMessage }
  getOnlineAgents: { agents: string[] }
  getCustomerContext: { context: CustomerContext }
  getCannedReplies: { replies: CannedReply[] }
  addCannedReply: { replies: CannedReply[] }
  updateCannedReply: { replies: CannedReply[] }
  deleteCannedReply: { replies: CannedReply[] }
  reorderCannedReplies: { replies: CannedReply[] }
  transferConversation: { session: DeskSession }
  closeConversation: { session: DeskSession }
  typing: Record<string, never>
  getDeskSession: { session: DeskSession | null }
  rateConversation: { session: DeskSession }
  getDeskFigures: { figures: DeskFigure[] }
  getMissedCustomers: { missed: MissedCustomer[] }
  handleMissedCustomer: HandledMissedCustomer
}

// ---------------------------------------------------------------------------------------------------------
// Service → client
// ---------------------------------------------------------------------------------------------------------

export interface ResultFrame<Op extends ClientOperation = ClientOperation> {
  type: 'result'
  seq: number
  /** the operation answered */
  op: Op
  data: ResultData[Op]
}

/** The refusal of a request (with its `seq`), or a frame that could not be read at all (no `seq`). */
export interface ErrorFrame {
  type: 'error'
  seq?: number
  code: ImErrorCode
  message: string
}

export interface EventData {
  /** login accepted and the session usable */
  ready: Record<string, never>
  /** this connection's login was replaced by a login of the same user elsewhere; the socket closes next */
  kickedOut: { reason: 'multipleAccount' }
  /** new messages for this user, sent by the peer */
  messageReceived: { messageList: ImMessage[] }
  /** messages revoked by their sender, as they now are */
  messageRevoked: { messageList: ImMessage[] }
  /** the peer has read this conversation up to `peerReadSequence`: every "out" message of the
   * conversation whose `sequence` is at most that number now has `isPeerRead` true */
  messageReadByPeer: { conversationID: string; peerReadSequence: number }
  /** the whole conversation list, newest first, after a change */
  conversationListUpdated: { conversationList: ImConversation[] }
  blacklistUpdated: { blacklist: string[] }
  /**
   * to the customer: their conversation with `from` goes on with `to` (`conversationID` is the new one);
   * to the agent taking over: the same, with the note. `toName` is the new agent's nick, else its account.
   */
  conversationTransferred: {
    conversationID: string
    from: string
    to: string
    toName: string
    note: string
    session: DeskSession
  }
  /** to the customer: the agent closed the conversation; a rating of `session.sessionID` is welcome */
  conversationClosed: { conversationID: string; session: DeskSession }
  /** to the agent: the customer rated a session */
  conversationRated: { conversationID: string; session: DeskSession }
  /** to the customer: the agent of `conversationID` is writing an answer */
  peerTyping: { conversationID: string }
}

export type EventName = keyof EventData

export type EventFrame = { [E in EventName]: { type: 'event'; event: E; data: EventData[E] } }[EventName]

export interface PongFrame {
  type: 'pong'
  seq: number
  serverTime: number
}

export type ServerFrame = ResultFrame | ErrorFrame | EventFrame | PongFrame

// ---------------------------------------------------------------------------------------------------------
// Limits and timers
// ---------------------------------------------------------------------------------------------------------

export const PROTOCOL_LIMITS = {
  /** largest frame the service reads; a larger one gets error FRAME_TOO_LARGE */
  maxFrameBytes: 64 * 1024,
  /** page size of the message list (and its maximum) */
  pageSize: 15,
  /** longest text of a text message, in characters */
  maxTextLength: 8000,
  /** longest `data` of a custom message, in characters */
  maxCustomDataLength: 8000,
  /** longest account id */
  maxUserIdLength: 128,
  /** a sender may revoke a message for this long after sending it */
  revokeWindowMs: 120_000,
  /** the client should ping this often */
  heartbeatIntervalMs: 10_000,
  /** the service closes a connection that has sent nothing for this long */
  idleTimeoutMs: 60_000,
} as const

/** WebSocket close codes the service uses. */
export const CLOSE_CODE = {
  KICKED_OUT: 4001,
  IDLE_TIMEOUT: 4002,
  TOO_MANY_CONNECTIONS: 4008,
  LOGGED_OUT: 4000,
  SHUTDOWN: 1001,
} as const

/** "C2C" + account → account; anything else → null. */
export function peerOfConversation(conversationID: string): string | null {
  return conversationID.startsWith(CONVERSATION_TYPE_C2C) && conversationID.length > 3
    ? conversationID.slice(3)
    : null
}

export function c2cConversationID(peer: string): string {
  return CONVERSATION_TYPE_C2C + peer
}
