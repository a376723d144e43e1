/** Error codes of the IM service: in `error` frames of the WebSocket protocol and in REST answers. */
export const IM_ERROR = {
  /** the frame is not JSON, or not a JSON object with a `type` */
  BAD_FRAME: 4000,
  /** the `type` names no operation */
  UNKNOWN_TYPE: 4001,
  /** the frame is larger than the service reads */
  FRAME_TOO_LARGE: 4002,
  /** an operation other than login or ping before login */
  NOT_LOGGED_IN: 4003,
  /** a field is missing or of the wrong kind or size */
  BAD_REQUEST: 4004,
  /** login on a connection that is logged in already */
  ALREADY_LOGGED_IN: 4005,
  /** not allowed for this user (revoking another user's message, using another user's upload) */
  FORBIDDEN: 4006,
  /** no such message, conversation or upload */
  NOT_FOUND: 4007,
  /** too many connections from this address */
  TOO_MANY_CONNECTIONS: 4008,
  /** too many attempts; try again later */
  RATE_LIMITED: 4029,
  /** the user signature was refused (wrong user, application, key, tampered, expired or undecodable) */
  USERSIG_INVALID: 70001,
  /** the receiver's account does not exist */
  ACCOUNT_NOT_FOUND: 20003,
  /** the receiver has blacklisted the sender */
  BLACKLISTED: 20007,
  /** the revoke window of the message has passed */
  REVOKE_TIME_LIMIT: 20016,
  /** REST: the body is not the expected JSON */
  REST_BAD_BODY: 90001,
  /** REST: more accounts than one query may name */
  REST_TOO_MANY_ACCOUNTS: 90011,
  /** something failed inside the service */
  INTERNAL: 5000,
} as const

export type ImErrorCode = (typeof IM_ERROR)[keyof typeof IM_ERROR]

/** The Chinese message sent with each code. */
export const IM_ERROR_MESSAGE: Record<ImErrorCode, string> = {
  4000: '消息格式错误',
  4001: '不支持的操作',
  4002: '消息过大',
  4003: '请先登录',
  4004: '请求参数错误',
  4005: '已经登录',
  4006: '无权操作',
  4007: '内容不存在',
  4008: '连接过多，请稍后再试',
  4029: '操作过于频繁，请稍后再试',
  70001: '签名校验失败',
  20003: '对方账号不存在',
  20007: '对方已将你拉黑',
  20016: '消息发送已超过2分钟，无法撤回',
  90001: '请求体格式错误',
  90011: '查询账号数量超过上限',
  5000: '服务繁忙，请稍后再试',
}
