/*
 * Implements the client protocol as a table with one handler per operation, built over the shared
 * services. A handler reads its input from the frame through the field checkers, acts for the user
 * stored on the connection, and either returns the result or returns undefined and answers by
 * another route. Login puts the user and session on the connection; logout and a kick-out clear
 * them again. Follow-up events are queued with req.after so that the client gets its answer first.
 */
import { IM_ERROR } from '@zellik/contract/im/errors'
import {
  CLOSE_CODE,
  CONVERSATION_TYPE_C2C,
  MESSAGE_TYPES,
  PROTOCOL_LIMITS,
  type ClientOperation,
  type ImMessage,
  type MessageType,
  type ResultData,
  type ServerFrame,
} from '@zellik/contract/im/protocol'
import type { ChatService, SendAnswer } from './chat.ts'
import { deskOperationHandlers } from './desk/desk-operations.ts'
import type { DeskService } from './desk/desk-service.ts'
import type { DeskServer } from './desk/server-client.ts'
import { account, accountList, object, optionalInteger, optionalText, text, type Fields } from './fields.ts'
import { ImError } from './im-error.ts'
import { buildPayload } from './message-payload.ts'
import type { MessageRate } from './send-limits.ts'
import type { Session, SessionRegistry } from './sessions.ts'
import type { SignatureChecker } from './signatures.ts'
import type { AccountRepository } from './store/accounts.ts'
import type { BlacklistRepository } from './store/blacklist.ts'
import type { UploadRepository } from './store/uploads.ts'

/** One client connection as the operations see it. */
export interface Connection {
  /**
   * Null until login succeeds, and null again after logout or a kick-out. It is set and cleared
   * together with session.
   */
  userID: string | null
  session: Session | null
  /** the connection's message rate */
  readonly rate: MessageRate
  send(frame: ServerFrame): void
  close(code: number): void
  /** true while answers sent on it can still reach the client */
  isOpen(): boolean
}

/** The request being answered: its `seq`, and a way to run something once its answer is sent. */
export interface RequestContext {
  seq: number
  after(run: () => void): void
  /** answers later, for a handler that returned undefined without answering itself */
  reply(data: unknown): void
  /** answers later with the error (an ImError's code, otherwise an internal failure) */
  fail(error: unknown): void
}

export interface Services {
  chat: ChatService
  sessions: SessionRegistry
  accounts: AccountRepository
  blacklist: BlacklistRepository
  uploads: UploadRepository
  signatures: SignatureChecker
  /** the agent accounts; their names are no one else's nickname */
  agents: ReadonlySet<string>
  desk: DeskService
  deskServer: DeskServer
  nowMs: () => number
}

/**
 * Undefined means that the handler takes care of the answer itself: ping sends its own pong frame,
 * and sendMessage answers later through SendReply.
 */
type Handler<Op extends ClientOperation> = (
  conn: Connection,
  frame: Fields,
  req: RequestContext,
) => ResultData[Op] | Promise<ResultData[Op]> | undefined

const SIG_MAX = 4096
const AVATAR = /^https?:\/\/\S+$/
/**
 * Printable ASCII without the space, 1 to 64 characters.
 */
const CLIENT_ID = /^[\x21-\x7e]{1,64}$/
/** blanks, invisible format characters and the like, which make two names look the same */
const INVISIBLE = /[\s\p{Cf}\p{Z}]/gu

/** A name as it reads: width and compatibility forms folded, invisible characters dropped, case ignored. */
function nameKey(name: string): string {
  // NFKC runs first so that full-width letters and spaces take their plain form before the other
  // two steps. For example, "Ａｇｅｎｔ 1" becomes "Agent 1", then "Agent1", then "agent1".
  return name.normalize('NFKC').replace(INVISIBLE, '').toLowerCase()
}

/** The operations of the protocol, one function each. */
export function operationHandlers(s: Services): { [Op in ClientOperation]: Handler<Op> } {
  // Precondition: the connection is logged in. The assertion has no effect at run time, so a
  // handler using this must not run while userID is null.
  const me = (conn: Connection): string => conn.userID!
  const desk = deskOperationHandlers(s.desk, s.deskServer)

  return {
    // The desk operations take the account rather than the connection, so these entries only
    // translate between the two signatures.
    getOnlineAgents: (conn, f) => desk.getOnlineAgents(me(conn), f),
    getCustomerContext: (conn, f) => desk.getCustomerContext(me(conn), f),
    getCannedReplies: (conn, f) => desk.getCannedReplies(me(conn), f),
    addCannedReply: (conn, f) => desk.addCannedReply(me(conn), f),
    updateCannedReply: (conn, f) => desk.updateCannedReply(me(conn), f),
    deleteCannedReply: (conn, f) => desk.deleteCannedReply(me(conn), f),
    reorderCannedReplies: (conn, f) => desk.reorderCannedReplies(me(conn), f),
    transferConversation: (conn, f) => desk.transferConversation(me(conn), f),
    closeConversation: (conn, f) => desk.closeConversation(me(conn), f),
    typing: (conn, f) => desk.typing(me(conn), f),
    getDeskSession: (conn, f) => desk.getDeskSession(me(conn), f),
    rateConversation: (conn, f) => desk.rateConversation(me(conn), f),
    getDeskFigures: (conn, f) => desk.getDeskFigures(me(conn), f),
    getMissedCustomers: (conn, f) => desk.getMissedCustomers(me(conn), f),
    handleMissedCustomer: (conn, f) => desk.handleMissedCustomer(me(conn), f),

    login(conn, f, req) {
      // A connection carries one user at a time; changing accounts needs a logout first, which
      // also closes the connection.
      if (conn.userID) throw new ImError(IM_ERROR.ALREADY_LOGGED_IN)
      const userID = account(f, 'userID')
      const userSig = text(f, 'userSig', { max: SIG_MAX })
      if (!s.signatures.isValid(userID, userSig)) throw new ImError(IM_ERROR.USERSIG_INVALID)
      // Comes after the signature check, so a failed login does not reach the account store.
      s.accounts.ensure(userID, s.nowMs())
      // The session closes over this connection. Its kickOut sends the event before closing, since
      // nothing can be delivered afterwards, and clears the user before close is called.
      const session: Session = {
        userID,
        send: (frame) => conn.send(frame),
        kickOut: () => {
          conn.send({ type: 'event', event: 'kickedOut', data: { reason: 'multipleAccount' } })
          conn.session = null
          conn.userID = null
          conn.close(CLOSE_CODE.KICKED_OUT)
        },
      }
      conn.userID = userID
      conn.session = session
      s.sessions.bind(session)
      // The client sees the login answer, then ready, then the conversation list.
      req.after(() => {
        conn.send({ type: 'event', event: 'ready', data: {} })
        s.chat.sendConversationList(userID)
      })
      return { userID }
    },

    logout(conn, _f, req) {
      // Without a session there is nothing to unbind, and the operation still succeeds.
      if (conn.session) s.sessions.unbind(conn.session)
      conn.session = null
      conn.userID = null
      // Closing now would cut off the answer to the logout itself.
      req.after(() => conn.close(CLOSE_CODE.LOGGED_OUT))
      return {}
    },

    ping(conn, _f, req) {
      // The pong frame repeats the request's seq so that the client can match it, and carries the
      // server's clock in milliseconds.
      conn.send({ type: 'pong', seq: req.seq, serverTime: s.nowMs() })
      return undefined
    },

    getMyProfile: (conn) => s.accounts.profile(me(conn)),

    updateMyProfile(conn, f) {
      // An explicit empty string skips the length and pattern checks and is passed on as '', which
      // keeps it distinct from a field that was not sent. The avatar below works the same way.
      const nick = f.nick === '' ? '' : optionalText(f, 'nick', { max: 64 })
      // Agents are exempt, as otherwise an agent could not save its own current nickname again. An
      // empty or absent nick needs no check.
      if (nick && !s.agents.has(me(conn)) && isAgentName(nick)) {
        throw new ImError(IM_ERROR.FORBIDDEN, '昵称不能使用客服的名称')
      }
      const avatar = f.avatar === '' ? '' : optionalText(f, 'avatar', { max: 512, pattern: AVATAR })
      return s.accounts.updateProfile(me(conn), { nick, avatar })
    },

    getBlacklist: (conn) => s.blacklist.list(me(conn)),

    addToBlacklist(conn, f, req) {
      s.blacklist.add(me(conn), accountList(f, 'userIDList', 100))
      return blacklistChanged(conn, req)
    },

    removeFromBlacklist(conn, f, req) {
      s.blacklist.remove(me(conn), accountList(f, 'userIDList', 100))
      return blacklistChanged(conn, req)
    },

    getConversationList: (conn) => ({ conversationList: s.chat.conversationList(me(conn)) }),

    getConversationProfile: (conn, f) => ({
      conversation: s.chat.conversation(me(conn), text(f, 'conversationID', { max: 200 })),
    }),

    getMessageList(conn, f) {
      const conversationID = text(f, 'conversationID', { max: 200 })
      const next = optionalText(f, 'nextReqMessageID', { max: 64 })
      // pageSize is both the largest count accepted and the one used when the client gives none.
      const count = optionalInteger(f, 'count', 1, PROTOCOL_LIMITS.pageSize) ?? PROTOCOL_LIMITS.pageSize
      return s.chat.page(me(conn), conversationID, next, count)
    },

    sendMessage(conn, f, req) {
      // The token is taken before any checking, so a malformed message counts against the rate
      // too.
      conn.rate.take(s.nowMs())
      const from = me(conn)
      const to = account(f, 'to')
      // The field may be left out; if present, it must name the one-to-one type.
      if (f.conversationType !== undefined && f.conversationType !== CONVERSATION_TYPE_C2C) {
        throw new ImError(IM_ERROR.BAD_REQUEST, '请求参数错误：只支持单聊 C2C')
      }
      // The cast proves nothing yet. The includes check below is what makes the value a real
      // MessageType before buildPayload switches on it.
      const messageType = f.messageType as MessageType
      if (!MESSAGE_TYPES.includes(messageType)) {
        throw new ImError(IM_ERROR.BAD_REQUEST, '请求参数错误：messageType')
      }
      const clientId = optionalText(f, 'clientMessageID', { max: 64, pattern: CLIENT_ID }) ?? ''
      const payload = buildPayload(messageType, object(f, 'payload'), from, s.uploads)
      // The result arrives through SendReply, which answers this same request, so the handler
      // returns undefined.
      s.chat.send({ from, to, type: messageType, payload, clientId }, new SendReply(req, conn))
      return undefined
    },

    setMessageRead(conn, f) {
      s.chat.markRead(me(conn), text(f, 'conversationID', { max: 200 }))
      return {}
    },

    revokeMessage: (conn, f) => ({ message: s.chat.revoke(me(conn), text(f, 'messageID', { max: 64 })) }),
  }

  /** A nickname that reads as an agent's account or an agent's own nickname. */
  function isAgentName(nick: string): boolean {
    // Compares folded keys on both sides, so differences in case, width or spacing do not make a
    // name distinct. Each agent's profile is read on every call, so a changed agent nickname
    // counts at once.
    const key = nameKey(nick)
    for (const agent of s.agents) {
      if (nameKey(agent) === key) return true
      const agentNick = s.accounts.profile(agent).nick
      // Agents with no nickname are matched by account only.
      if (agentNick && nameKey(agentNick) === key) return true
    }
    return false
  }

  // Reads the list back after the change, so the answer and the blacklistUpdated event carry the
  // same resulting list, and the event follows the answer.
  function blacklistChanged(conn: Connection, req: RequestContext): string[] {
    const blacklist = s.blacklist.list(me(conn))
    req.after(() => conn.send({ type: 'event', event: 'blacklistUpdated', data: { blacklist } }))
    return blacklist
  }
}

/** The sender's answer to a message: the stored record, or the failure. */
class SendReply implements SendAnswer {
  constructor(
    private readonly req: RequestContext,
    private readonly conn: Connection,
  ) {}

  canReceive(): boolean {
    // Asked at the moment of the call, because the connection may have closed since the message
    // was handed over.
    return this.conn.isOpen()
  }

  stored(message: ImMessage): void {
    this.req.reply({ message })
  }

  failed(error: Error): void {
    this.req.fail(error)
  }
}
