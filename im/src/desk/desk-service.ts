import {
  CANNED_REPLIES_PER_AGENT,
  transferLine,
  type CannedReply,
  type DeskFigure,
  type DeskSession,
} from '@zellik/contract/im/desk'
import { IM_ERROR } from '@zellik/contract/im/errors'
import { MESSAGE_TYPE, c2cConversationID } from '@zellik/contract/im/protocol'
import type { ChatService, SendAnswer } from '../chat.ts'
import { ImError } from '../im-error.ts'
import type { SessionRegistry } from '../sessions.ts'
import type { AccountRepository } from '../store/accounts.ts'
import type { CannedReplyRepository } from '../store/canned-replies.ts'
import type { DeskSessionRepository, SessionRow } from '../store/desk-sessions.ts'
import type { StoredMessage } from '../store/messages.ts'
import { dayStartBefore, deskFigures } from './figures.ts'
import type { DeskServer } from './server-client.ts'

export interface DeskDeps {
  chat: ChatService
  sessions: SessionRegistry
  accounts: AccountRepository
  deskSessions: DeskSessionRepository
  cannedReplies: CannedReplyRepository
  server: DeskServer
  agents: ReadonlySet<string>
  /** online as presence tells it: a logged-in connection, or kept online by a bot */
  isOnline: (account: string) => boolean
  nowMs: () => number
}

/** Client message ids of the service's own lines: they start no session and answer none. */
const OWN_LINE = 'desk:'
const IGNORE_ANSWER: SendAnswer = { stored: () => undefined, failed: () => undefined }

export function sessionRecord(row: Readonly<SessionRow>): DeskSession {
  return {
    sessionID: row.id,
    agent: row.agent,
    user: row.user,
    state: row.state,
    startedAt: row.started_ms,
    closedAt: row.closed_ms,
    transferredFrom: row.from_agent,
    note: row.note,
    rated: row.rating !== null,
    rating: row.rating,
    comment: row.comment,
  }
}

/**
 * The service desk: sessions follow the messages between an agent and a customer (the first message starts
 * one, the agent's first answer after the customer's first message is its first response); agents close and
 * transfer them, customers rate closed ones; canned replies; figures.
 */
export class DeskService {
  constructor(private readonly d: DeskDeps) {
    d.chat.onDelivered((m) => this.onDelivered(m))
  }

  private onDelivered(m: StoredMessage): void {
    if (m.clientId.startsWith(OWN_LINE)) return
    const fromAgent = this.d.agents.has(m.sender)
    const toAgent = this.d.agents.has(m.receiver)
    if (fromAgent === toAgent) return
    // most messages change nothing here: the write (a transaction of its own) is made only when one does
    if (fromAgent) {
      const row = this.d.deskSessions.ensureOpen(m.sender, m.receiver, m.timeMs)
      if (row.first_message_ms !== null && row.first_response_ms === null) {
        this.d.deskSessions.noteFirstResponse(row.id, m.timeMs)
      }
    } else {
      const row = this.d.deskSessions.ensureOpen(m.receiver, m.sender, m.timeMs)
      if (row.first_message_ms === null) this.d.deskSessions.noteFirstMessage(row.id, m.timeMs)
    }
  }

  isAgent(account: string): boolean {
    return this.d.agents.has(account)
  }

  requireAgent(account: string): void {
    if (!this.d.agents.has(account)) throw new ImError(IM_ERROR.FORBIDDEN, '仅限客服使用')
  }

  /** A customer of one of the agent's conversations: a session, or a message between them. */
  requireOwnCustomer(agent: string, user: string): void {
    if (this.d.agents.has(user)) throw new ImError(IM_ERROR.BAD_REQUEST, '请求参数错误：userID 不是客户')
    const known =
      this.d.deskSessions.latest(agent, user) !== undefined ||
      this.d.chat.conversation(agent, c2cConversationID(user)).lastMessage !== null
    if (!known) throw new ImError(IM_ERROR.FORBIDDEN, '该客户不是您的客户')
  }

  onlineAgents(): string[] {
    return [...this.d.agents].filter((a) => this.d.isOnline(a))
  }

  // ── canned replies ──────────────────────────────────────────────

  cannedReplies(agent: string): CannedReply[] {
    return this.d.cannedReplies.list(agent)
  }

  addCannedReply(agent: string, text: string): CannedReply[] {
    if (this.d.cannedReplies.count(agent) >= CANNED_REPLIES_PER_AGENT) {
      throw new ImError(IM_ERROR.FORBIDDEN, `常用语最多${CANNED_REPLIES_PER_AGENT}条`)
    }
    this.d.cannedReplies.add(agent, text)
    return this.cannedReplies(agent)
  }

  updateCannedReply(agent: string, id: number, text: string): CannedReply[] {
    if (!this.d.cannedReplies.update(agent, id, text)) throw new ImError(IM_ERROR.NOT_FOUND, '该常用语不存在')
    return this.cannedReplies(agent)
  }

  deleteCannedReply(agent: string, id: number): CannedReply[] {
    if (!this.d.cannedReplies.delete(agent, id)) throw new ImError(IM_ERROR.NOT_FOUND, '该常用语不存在')
    return this.cannedReplies(agent)
  }

  reorderCannedReplies(agent: string, ids: number[]): CannedReply[] {
    const have = this.cannedReplies(agent).map((r) => r.id)
    const same =
      ids.length === have.length && new Set(ids).size === ids.length && ids.every((id) => have.includes(id))
    if (!same) throw new ImError(IM_ERROR.BAD_REQUEST, '请求参数错误：ids 应为全部常用语')
    this.d.cannedReplies.setOrder(agent, ids)
    return this.cannedReplies(agent)
  }

  // ── sessions ────────────────────────────────────────────────────

  /** The latest session of the caller's conversation, from either side. */
  latestSession(me: string, peer: string): DeskSession | null {
    if (this.d.agents.has(me)) {
      const row = this.d.deskSessions.latest(me, peer)
      return row ? sessionRecord(row) : null
    }
    const row = this.d.deskSessions.latest(peer, me)
    // the transfer note is between agents
    return row ? { ...sessionRecord(row), note: '' } : null
  }

  /** The agent contacts a customer nobody served: their session starts now, before the first message. */
  takeOn(agent: string, user: string): void {
    if (!this.d.agents.has(user)) this.d.deskSessions.ensureOpen(agent, user, this.d.nowMs())
  }

  /** Tells a customer of the agent's that the agent is writing; nothing is stored. */
  typing(agent: string, user: string): void {
    this.requireOwnCustomer(agent, user)
    this.d.sessions.send(user, {
      type: 'event',
      event: 'peerTyping',
      data: { conversationID: c2cConversationID(agent) },
    })
  }

  close(agent: string, user: string): DeskSession {
    this.requireOwnCustomer(agent, user)
    const open = this.d.deskSessions.open(agent, user)
    if (!open || !this.d.deskSessions.end(open.id, 'closed', this.d.nowMs())) {
      throw new ImError(IM_ERROR.NOT_FOUND, '该会话已结束')
    }
    const session = sessionRecord(this.d.deskSessions.byId(open.id)!)
    this.d.sessions.send(user, {
      type: 'event',
      event: 'conversationClosed',
      data: { conversationID: c2cConversationID(agent), session },
    })
    return session
  }

  rate(user: string, sessionID: number, stars: number, comment: string): DeskSession {
    const row = this.d.deskSessions.byId(sessionID)
    // another customer's session reads as no session at all
    if (!row || row.user !== user) throw new ImError(IM_ERROR.NOT_FOUND, '该会话不存在')
    if (row.rating !== null) throw new ImError(IM_ERROR.FORBIDDEN, '已评价')
    if (row.state !== 'closed') throw new ImError(IM_ERROR.FORBIDDEN, '会话结束后才能评价')
    if (!this.d.deskSessions.rate(row.id, stars, comment, this.d.nowMs())) {
      throw new ImError(IM_ERROR.FORBIDDEN, '已评价')
    }
    const session = sessionRecord(this.d.deskSessions.byId(row.id)!)
    this.d.sessions.send(row.agent, {
      type: 'event',
      event: 'conversationRated',
      data: { conversationID: c2cConversationID(user), session },
    })
    return session
  }

  /**
   * Hands the customer to another online agent: the server moves the binding first (it refuses a customer
   * bound elsewhere); then this agent's session ends as transferred, the new agent's starts with the note, the
   * customer gets the line "已为您转接至 X" from this agent, and both get `conversationTransferred`.
   */
  async transfer(agent: string, user: string, to: string, note: string): Promise<DeskSession> {
    this.requireOwnCustomer(agent, user)
    if (to === agent || !this.d.agents.has(to)) throw new ImError(IM_ERROR.BAD_REQUEST, '请选择另一位客服')
    if (!this.d.isOnline(to)) throw new ImError(IM_ERROR.FORBIDDEN, '该客服不在线')
    await this.d.server.transferBinding(agent, user, to)
    const now = this.d.nowMs()
    const open = this.d.deskSessions.open(agent, user)
    if (open) this.d.deskSessions.end(open.id, 'transferred', now)
    const row =
      this.d.deskSessions.open(to, user) ?? this.d.deskSessions.startTransferred(to, user, now, agent, note)
    const session = sessionRecord(row)
    const toName = this.d.accounts.profile(to).nick || to
    this.sendLine({
      from: agent,
      to: user,
      type: MESSAGE_TYPE.TEXT,
      payload: { text: transferLine(toName) },
      clientId: `${OWN_LINE}transfer-${row.id}-${now}`,
    })
    const base = { from: agent, to, toName, session }
    this.d.sessions.send(user, {
      type: 'event',
      event: 'conversationTransferred',
      data: { ...base, conversationID: c2cConversationID(to), note: '', session: { ...session, note: '' } },
    })
    this.d.sessions.send(to, {
      type: 'event',
      event: 'conversationTransferred',
      data: { ...base, conversationID: c2cConversationID(user), note },
    })
    return session
  }

  /** The service's own line to a customer; one the customer refuses (a blacklist) is simply not sent. */
  private sendLine(message: Parameters<ChatService['send']>[0]): void {
    try {
      this.d.chat.send(message, IGNORE_ANSWER)
    } catch {
      // the customer has blocked the agent: the transfer stands without the line
    }
  }

  figures(days: number): DeskFigure[] {
    return deskFigures(this.d.deskSessions.startedSince(dayStartBefore(this.d.nowMs(), days - 1)))
  }
}
