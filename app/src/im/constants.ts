import { MESSAGE_TYPE, MSG_CUSTOM as CUSTOM_ELEM } from '@zellik/contract/im/protocol'

/**
 * The IM client's constants, named the way the hosted SDK names them, so that screens and the store read the
 * same whichever client sits behind the interface.
 */

/** Element types of messages. */
export const TYPES = Object.freeze({
  MSG_TEXT: MESSAGE_TYPE.TEXT,
  MSG_IMAGE: MESSAGE_TYPE.IMAGE,
  MSG_FILE: MESSAGE_TYPE.FILE,
  MSG_SOUND: MESSAGE_TYPE.SOUND,
  MSG_FACE: MESSAGE_TYPE.FACE,
  MSG_VIDEO: MESSAGE_TYPE.VIDEO,
  MSG_CUSTOM: CUSTOM_ELEM,
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  NET_STATE_CONNECTED: 'connected',
  NET_STATE_CONNECTING: 'connecting',
  NET_STATE_DISCONNECTED: 'disconnected',
  KICKED_OUT_MULT_ACCOUNT: 'multipleAccount',
} as const)

/** The custom element type; call signalling travels in its `data`. */
export const MSG_CUSTOM = TYPES.MSG_CUSTOM

/** Events the client reports. Each handler receives `{ name, data }`. */
export const EVENT = Object.freeze({
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  KICKED_OUT: 'kickedOut',
  ERROR: 'error',
  MESSAGE_RECEIVED: 'onMessageReceived',
  MESSAGE_REVOKED: 'onMessageRevoked',
  MESSAGE_READ_BY_PEER: 'onMessageReadByPeer',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  GROUP_LIST_UPDATED: 'onGroupListUpdated',
  BLACKLIST_UPDATED: 'blacklistUpdated',
  NET_STATE_CHANGE: 'netStateChange',
  /** the service desk handed the conversation to another agent */
  CONVERSATION_TRANSFERRED: 'conversationTransferred',
  /** the agent closed the conversation: a rating is asked for */
  CONVERSATION_CLOSED: 'conversationClosed',
  /** the agent of a conversation is writing an answer */
  PEER_TYPING: 'peerTyping',
} as const)

/** The key under which the media upload plugin is registered. */
export const UPLOAD_PLUGIN_KEY = 'tim-upload-plugin'

/**
 * Codes of failures that happen in the client itself (the service's own codes are in the contract).
 * 2800 and 2999 are the client's routine network and internal failures, which the error handler keeps quiet.
 */
export const CLIENT_ERROR = Object.freeze({
  /** no connection to the service, or it was lost before the answer */
  NETWORK: 2800,
  /** no answer within the time-out */
  TIMEOUT: 2801,
  /** an operation that needs a login, before one */
  NOT_LOGGED_IN: 2802,
  /** a message that cannot be sent this way (not made by this client, already sent, no upload plugin) */
  BAD_MESSAGE: 2803,
  /** the media upload failed */
  UPLOAD_FAILED: 2804,
  INTERNAL: 2999,
} as const)

export const CLIENT_ERROR_MESSAGE: Record<number, string> = {
  [CLIENT_ERROR.NETWORK]: '网络连接失败',
  [CLIENT_ERROR.TIMEOUT]: '请求超时，请稍后再试',
  [CLIENT_ERROR.NOT_LOGGED_IN]: '请先登录',
  [CLIENT_ERROR.BAD_MESSAGE]: '消息无法发送',
  [CLIENT_ERROR.UPLOAD_FAILED]: '文件上传失败',
  [CLIENT_ERROR.INTERNAL]: '内部错误',
}
