/*
 * Turns the fields of a desk frame into checked arguments for DeskService or DeskServer and wraps
 * what comes back in the result shape of that operation. Handlers keep no state of their own:
 * field checks throw ImError before the service is called, while rules about sessions and
 * ownership are mostly left to DeskService. Operations that need the server return promises, the
 * others plain values, so a caller has to handle both.
 */
import {
  CANNED_REPLY_MAX,
  RATING_COMMENT_MAX,
  RATING_MAX,
  RATING_MIN,
  TRANSFER_NOTE_MAX,
} from '@zellik/contract/im/desk'
import { IM_ERROR } from '@zellik/contract/im/errors'
import { peerOfConversation, type DeskFrame, type ResultData } from '@zellik/contract/im/protocol'
import { account, integer, optionalInteger, optionalText, text, type Fields } from '../fields.ts'
import { ImError } from '../im-error.ts'
import type { DeskService } from './desk-service.ts'
import type { DeskServer } from './server-client.ts'

type DeskOperation = DeskFrame['type']
type Handler<Op extends DeskOperation> = (
  me: string,
  frame: Fields,
) => ResultData[Op] | Promise<ResultData[Op]>

const ID_MAX = 2 ** 31 - 1
const FIGURE_DAYS_MAX = 31
/**
 * With `days` absent, `desk.figures(7)` runs, which passes 7 - 1 = 6 to `dayStartBefore`.
 */
const FIGURE_DAYS_DEFAULT = 7

/**
 * Checks only the shape: an empty list or repeated ids pass here. `reorderCannedReplies` then
 * refuses a list that is not exactly the agent's own ids, each once.
 */
function idList(f: Fields, field: string): number[] {
  const v = f.ids
  if (!Array.isArray(v) || v.length > 1000 || !v.every((id) => Number.isSafeInteger(id) && id > 0)) {
    throw new ImError(IM_ERROR.BAD_REQUEST, `请求参数错误：${field} 应为编号列表`)
  }
  return v as number[]
}

/**
 * The desk operations, run for a logged-in account. All are for agents, except `getDeskSession` (both sides
 * of a conversation) and `rateConversation` (the customer).
 */
export function deskOperationHandlers(
  desk: DeskService,
  server: DeskServer,
): {
  /**
   * Mapped over every frame type, so a new desk operation without a handler fails type checking.
   */
  [Op in DeskOperation]: Handler<Op>
} {
  // The role check comes before `run`, so a customer is refused before any field is read or the
  // server is asked. It throws synchronously even when the wrapped handler is async.
  const agentOnly =
    <Op extends DeskOperation>(run: Handler<Op>): Handler<Op> =>
    (me, f) => {
      desk.requireAgent(me)
      return run(me, f)
    }
  // Text of spaces only trims to '' and so reaches `blank()`, which throws.
  const replyText = (f: Fields) => text(f, 'text', { max: CANNED_REPLY_MAX }).trim() || blank()
  const blank = (): never => {
    throw new ImError(IM_ERROR.BAD_REQUEST, '常用语不能为空')
  }

  return {
    getOnlineAgents: agentOnly((me) => ({ agents: desk.onlineAgents().filter((a) => a !== me) })),

    getCustomerContext: agentOnly(async (me, f) => {
      const userID = account(f, 'userID')
      // Must precede the server call, so that an agent gets context only for a customer they have
      // a session or message with.
      desk.requireOwnCustomer(me, userID)
      return { context: await server.customerContext(me, userID) }
    }),

    getCannedReplies: agentOnly((me) => ({ replies: desk.cannedReplies(me) })),
    addCannedReply: agentOnly((me, f) => ({ replies: desk.addCannedReply(me, replyText(f)) })),
    updateCannedReply: agentOnly((me, f) => ({
      replies: desk.updateCannedReply(me, integer(f, 'id', 1, ID_MAX), replyText(f)),
    })),
    deleteCannedReply: agentOnly((me, f) => ({
      replies: desk.deleteCannedReply(me, integer(f, 'id', 1, ID_MAX)),
    })),
    reorderCannedReplies: agentOnly((me, f) => ({
      replies: desk.reorderCannedReplies(me, idList(f, 'ids')),
    })),

    transferConversation: agentOnly(async (me, f) => {
      const userID = account(f, 'userID')
      const to = account(f, 'to')
      const note = optionalText(f, 'note', { max: TRANSFER_NOTE_MAX })?.trim() ?? ''
      return { session: await desk.transfer(me, userID, to, note) }
    }),

    closeConversation: agentOnly((me, f) => ({ session: desk.close(me, account(f, 'userID')) })),

    typing: agentOnly((me, f) => {
      desk.typing(me, account(f, 'userID'))
      return {}
    }),

    // Open to both sides: `latestSession` works out which one `me` is and empties the transfer
    // note for a customer.
    getDeskSession(me, f) {
      const peer = peerOfConversation(text(f, 'conversationID', { max: 200 }))
      if (!peer) throw new ImError(IM_ERROR.BAD_REQUEST, '请求参数错误：conversationID')
      return { session: desk.latestSession(me, peer) }
    },

    rateConversation(me, f) {
      if (desk.isAgent(me)) throw new ImError(IM_ERROR.FORBIDDEN, '仅限客户评价')
      const sessionID = integer(f, 'sessionID', 1, ID_MAX)
      const stars = integer(f, 'stars', RATING_MIN, RATING_MAX)
      const comment = optionalText(f, 'comment', { max: RATING_COMMENT_MAX })?.trim() ?? ''
      return { session: desk.rate(me, sessionID, stars, comment) }
    },

    getDeskFigures: agentOnly((_me, f) => ({
      figures: desk.figures(optionalInteger(f, 'days', 1, FIGURE_DAYS_MAX) ?? FIGURE_DAYS_DEFAULT),
    })),

    getMissedCustomers: agentOnly(async (me) => ({ missed: await server.missedCustomers(me) })),
    handleMissedCustomer: agentOnly(async (me, f) => {
      const handled = await server.handleMissedCustomer(me, integer(f, 'id', 1, ID_MAX))
      // Runs only once the server has accepted; if that call rejects, no session is opened. The
      // frame carries just the id, so the customer comes from the server's answer.
      desk.takeOn(me, handled.userID)
      return handled
    }),
  }
}
