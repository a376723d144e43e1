/**
 * The service desk beside the chat: customer context, missed customers and binding transfers (server
 * endpoints only agents reach), and the records of the desk operations of the IM protocol (canned replies,
 * transfers, closing, ratings, figures). What each one means is in im/PROTOCOL.md.
 */

/** Header of every desk endpoint of the server: `UserSig <the agent's IM user signature>`. */
export const DESK_AUTH_HEADER = 'authorization'
export const DESK_AUTH_SCHEME = 'UserSig'

/** Server paths of the desk endpoints, under the API base ("/prod-api"). */
export const DESK_PATHS = {
  customer: '/zvrk/desk/customer',
  missed: '/zvrk/desk/missed',
  handleMissed: '/zvrk/desk/missed/handle',
  transfer: '/zvrk/desk/transfer',
} as const

/** A points order of the customer as the agent sees it. */
export interface ContextOrder {
  orderNo: string
  productName: string
  /** review state: 0 未审核, 1 审核中, 2 已完成, 3 失效 */
  status: number
  statusText: string
  /** "yyyy-MM-dd HH:mm:ss", China time */
  createTime: string
}

/** What an agent sees beside a conversation with a customer. */
export interface CustomerContext {
  userID: string
  name: string
  /** first three digits, "****", last four */
  phone: string
  realNameVerified: boolean
  level: string
  grade: string
  /** when the user was bound to this agent ("yyyy-MM-dd HH:mm:ss"), and whether that binding is still open */
  boundSince: string
  bindingOpen: boolean
  product: { id: number; name: string; cardName: string } | null
  bank: string | null
  /** the order number of an order handed over with the chat, when there is one */
  orderNo: string | null
  /** the latest points orders, newest first (at most 5) */
  orders: ContextOrder[]
}

/** A user who found nobody to serve them: `none` — no agent online; `offline` — their agent was offline. */
export interface MissedCustomer {
  id: number
  /** masked; the user's IM account is told only to the agent who takes them on */
  phone: string
  /** "yyyy-MM-dd HH:mm:ss", China time */
  time: string
  reason: 'none' | 'offline'
  /** the agent they wanted (`offline`) */
  agent: string | null
  product: string | null
  bank: string | null
}

/** The answer to taking a missed customer on: their IM account, now bound to the agent, and the list left. */
export interface HandledMissedCustomer {
  userID: string
  missed: MissedCustomer[]
}

/** One entry of an agent's canned replies ("常用语"). */
export interface CannedReply {
  id: number
  text: string
}

/**
 * A service session: from a customer's first message to an agent (or an agent's first message, or a
 * transfer) until the agent closes it or transfers it.
 */
export interface DeskSession {
  sessionID: number
  agent: string
  user: string
  state: 'open' | 'closed' | 'transferred'
  /** Unix milliseconds */
  startedAt: number
  closedAt: number | null
  /** the agent the conversation came from, and the note written with the transfer */
  transferredFrom: string | null
  note: string
  /** set once the customer has rated it */
  rated: boolean
  /** the stars and comment: answered to the session's customer and agent only */
  rating: number | null
  comment: string
}

/** Figures of one agent on one day (China time). */
export interface DeskFigure {
  agent: string
  /** "yyyy-MM-dd" */
  day: string
  /** sessions started that day */
  conversations: number
  /** median seconds from the customer's first message to the agent's first answer; null without answers */
  medianFirstResponseSeconds: number | null
  /** mean stars of the rated ones; null when none was rated */
  averageRating: number | null
  ratings: number
}

export const RATING_MIN = 1
export const RATING_MAX = 5
export const RATING_COMMENT_MAX = 200
export const CANNED_REPLY_MAX = 500
export const CANNED_REPLIES_PER_AGENT = 100
export const TRANSFER_NOTE_MAX = 200

/** The line the customer gets from the agent who hands the conversation on. */
export function transferLine(agentName: string): string {
  return `已为您转接至 ${agentName}`
}
