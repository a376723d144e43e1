import { IM_ERROR } from '@zellik/contract/im/errors'
import {
  PROTOCOL_LIMITS,
  c2cConversationID,
  peerOfConversation,
  type ImConversation,
  type ImMessage,
  type MessagePayload,
  type MessageType,
} from '@zellik/contract/im/protocol'
import { randomBytes } from 'node:crypto'
import { isAccount } from './fields.ts'
import { ImError } from './im-error.ts'
import { conversationRecord, messageFor } from './records.ts'
import type { SendQuota } from './send-limits.ts'
import type { SessionRegistry } from './sessions.ts'
import type { AccountRepository } from './store/accounts.ts'
import type { BlacklistRepository } from './store/blacklist.ts'
import type { ConversationRepository } from './store/conversations.ts'
import { messageId, type MessageRepository, type StoredMessage } from './store/messages.ts'

export interface ChatDeps {
  accounts: AccountRepository
  blacklist: BlacklistRepository
  conversations: ConversationRepository
  messages: MessageRepository
  sessions: SessionRegistry
  /** the agents: every one-to-one conversation is between an agent and someone */
  agents: ReadonlySet<string>
  /** what user accounts may store per day (agents are not limited) */
  quota?: SendQuota
  nowMs: () => number
  log: { error(obj: unknown, msg: string): void }
}

export interface OutgoingMessage {
  from: string
  to: string
  type: MessageType
  payload: MessagePayload
  clientId: string
}

/** Called for every message once it is stored and delivered (the bots listen here). */
export type DeliveryListener = (message: StoredMessage) => void

const CONVERSATION_LIST_LIMIT = 500
/** Conversation lists are pushed at most this often per account, however many changes come in between. */
const LIST_PUSH_INTERVAL_MS = 1000

/**
 * A batch is written once it holds this many messages, without waiting for the end of the turn: under
 * load one turn reads thousands, and a batch kept whole until the turn ends keeps all of them (and their
 * answers) in memory long enough to be copied by the garbage collector more than once.
 */
const BATCH_MAX = 1000

/** Where the sender's answer goes: called once, from the write of the message's batch. */
export interface SendAnswer {
  stored(record: ImMessage): void
  failed(error: Error): void
  /** false once the sender can no longer receive the answer: its message is then not stored */
  canReceive?(): boolean
}

interface Pending {
  message: StoredMessage
  answer: SendAnswer
  /** later sends of the same client message id in the same batch, answered with the same record */
  repeats?: SendAnswer[]
}

/**
 * The messaging core, independent of the transport: sending (new messages are written in batches, one
 * transaction per turn of the event loop or per BATCH_MAX messages), paging, read receipts, revoking and
 * the conversation lists.
 */
export class ChatService {
  private seq: number
  private pending: Pending[] = []
  /** the batch's messages that carry a client message id, by sender and that id */
  private pendingByClientId = new Map<string, Pending>()
  private flushScheduled = false
  private readonly listTimers = new Map<string, NodeJS.Timeout | NodeJS.Immediate>()
  private readonly lastListPush = new Map<string, number>()
  private readonly listeners: DeliveryListener[] = []
  private closed = false
  /** message ids: a random prefix of this run, then the sequence */
  private readonly idPrefix = randomBytes(3).toString('hex')

  constructor(private readonly deps: ChatDeps) {
    this.seq = deps.messages.maxSeq()
  }

  onDelivered(listener: DeliveryListener): void {
    this.listeners.push(listener)
  }

  /**
   * Accepts a message, or throws the refusal. The sender's record goes to `answer.stored` once the
   * message is stored, in the same turn as the receiver's event, so that both leave in one write.
   */
  send(m: OutgoingMessage, answer: SendAnswer): void {
    if (this.closed) throw new ImError(IM_ERROR.INTERNAL)
    if (!isAccount(m.to) || m.to === m.from) {
      throw new ImError(IM_ERROR.BAD_REQUEST, '请求参数错误：to 不是有效的接收方')
    }
    if (!this.deps.accounts.exists(m.to)) throw new ImError(IM_ERROR.ACCOUNT_NOT_FOUND)
    const fromAgent = this.deps.agents.has(m.from)
    if (!fromAgent && !this.deps.agents.has(m.to)) throw new ImError(IM_ERROR.FORBIDDEN, '只能与客服聊天')
    if (m.clientId && this.answerRepeat(m, answer)) return
    if (this.deps.blacklist.blocks(m.to, m.from)) throw new ImError(IM_ERROR.BLACKLISTED)
    if (!fromAgent) this.deps.quota?.admit(m.from, JSON.stringify(m.payload).length, this.deps.nowMs())
    const profile = this.deps.accounts.shownProfile(m.from)
    const seq = ++this.seq
    const message: StoredMessage = {
      seq,
      id: messageId(this.idPrefix, seq),
      sender: m.from,
      receiver: m.to,
      type: m.type,
      payload: m.payload,
      timeMs: this.deps.nowMs(),
      clientId: m.clientId,
      nick: profile.nick,
      avatar: profile.avatar,
      revoked: false,
      receiverReadSeq: 0,
    }
    const pending: Pending = { message, answer }
    this.pending.push(pending)
    if (m.clientId) this.pendingByClientId.set(`${m.from}\u0001${m.clientId}`, pending)
    if (this.pending.length >= BATCH_MAX) this.flush()
    else if (!this.flushScheduled) {
      this.flushScheduled = true
      setImmediate(() => this.flush())
    }
  }

  /**
   * A message whose client message id the sender has used before is that same message: the sender gets
   * the record stored (or being stored) under it, and nothing is stored or delivered again.
   */
  private answerRepeat(m: OutgoingMessage, answer: SendAnswer): boolean {
    const pending = this.pendingByClientId.get(`${m.from}\u0001${m.clientId}`)
    const earlier = pending?.message ?? this.deps.messages.byClientId(m.from, m.clientId)
    if (!earlier) return false
    if (earlier.receiver !== m.to || earlier.type !== m.type) {
      throw new ImError(IM_ERROR.BAD_REQUEST, '请求参数错误：clientMessageID 已用于另一条消息')
    }
    if (pending) (pending.repeats ??= []).push(answer)
    else answer.stored(messageFor(m.from, earlier))
    return true
  }

  private flush(): void {
    this.flushScheduled = false
    this.pendingByClientId.clear()
    // A sender that can no longer hear its answer gets nothing stored: it will send again, and what it
    // was told is what was stored.
    const batch = this.pending.filter((p) => p.answer.canReceive?.() !== false)
    this.pending = []
    if (batch.length === 0) return
    try {
      this.deps.messages.insertAll(batch.map((p) => p.message))
    } catch (error) {
      this.deps.log.error({ err: error }, 'storing messages failed')
      for (const p of batch)
        for (const a of [p.answer, ...(p.repeats ?? [])]) a.failed(new ImError(IM_ERROR.INTERNAL))
      return
    }
    // Each receiver gets one "messages received" event per batch, with its messages in sending order.
    const byReceiver = new Map<string, ImMessage[]>()
    for (const { message, answer, repeats } of batch) {
      this.acknowledge(answer, message)
      if (repeats) for (const a of repeats) this.acknowledge(a, message)
      const list = byReceiver.get(message.receiver)
      if (list) list.push(messageFor(message.receiver, message))
      else byReceiver.set(message.receiver, [messageFor(message.receiver, message)])
      this.touch(message.sender, message.receiver)
    }
    for (const [receiver, messageList] of byReceiver) {
      this.deps.sessions.send(receiver, { type: 'event', event: 'messageReceived', data: { messageList } })
    }
    for (const { message } of batch) {
      for (const listener of this.listeners) {
        try {
          listener(message)
        } catch (error) {
          this.deps.log.error({ err: error }, 'delivery listener failed')
        }
      }
    }
  }

  private acknowledge(answer: SendAnswer, message: StoredMessage): void {
    try {
      answer.stored(messageFor(message.sender, message))
    } catch (error) {
      // the message is stored: the rest of the batch is still delivered
      this.deps.log.error({ err: error }, 'acknowledging a message failed')
    }
  }

  /** A page of the conversation, oldest first within the page. */
  page(
    owner: string,
    conversationID: string,
    nextReqMessageID: string | undefined,
    count: number,
  ): { messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean } {
    const peer = this.peer(conversationID)
    let before: number | undefined
    if (nextReqMessageID) {
      const anchor = this.deps.messages.byId(nextReqMessageID)
      if (!anchor || !isBetween(anchor, owner, peer)) {
        throw new ImError(IM_ERROR.NOT_FOUND, '消息不存在：nextReqMessageID')
      }
      before = anchor.seq
    }
    const rows = this.deps.messages.page(owner, peer, count + 1, before)
    const isCompleted = rows.length <= count
    const pageRows = rows.slice(0, count).reverse()
    return {
      messageList: pageRows.map((m) => messageFor(owner, m)),
      nextReqMessageID: pageRows[0]?.id ?? '',
      isCompleted,
    }
  }

  conversation(owner: string, conversationID: string): ImConversation {
    return conversationRecord(this.deps.conversations.one(owner, this.peer(conversationID)))
  }

  conversationList(owner: string): ImConversation[] {
    return this.deps.conversations.list(owner, CONVERSATION_LIST_LIMIT).map(conversationRecord)
  }

  /** Marks the owner's side read and tells the peer how far it has been read. */
  markRead(owner: string, conversationID: string): void {
    const peer = this.peer(conversationID)
    const readSeq = this.deps.conversations.markRead(owner, peer)
    if (readSeq === null) return
    this.deps.sessions.send(peer, {
      type: 'event',
      event: 'messageReadByPeer',
      data: { conversationID: c2cConversationID(owner), peerReadSequence: readSeq },
    })
    this.touch(owner, peer)
  }

  /** Revokes one of the owner's own messages inside the revoke window; both parties are told. */
  revoke(owner: string, messageID: string): ImMessage {
    const message = this.deps.messages.byId(messageID)
    if (!message || (message.sender !== owner && message.receiver !== owner)) {
      throw new ImError(IM_ERROR.NOT_FOUND, '消息不存在')
    }
    if (message.sender !== owner) throw new ImError(IM_ERROR.FORBIDDEN, '只能撤回自己发送的消息')
    if (!message.revoked) {
      if (this.deps.nowMs() - message.timeMs > PROTOCOL_LIMITS.revokeWindowMs) {
        throw new ImError(IM_ERROR.REVOKE_TIME_LIMIT)
      }
      this.deps.messages.markRevoked(message.seq)
      message.revoked = true
      this.deps.sessions.send(message.receiver, {
        type: 'event',
        event: 'messageRevoked',
        data: { messageList: [messageFor(message.receiver, message)] },
      })
      this.deps.sessions.send(message.sender, {
        type: 'event',
        event: 'messageRevoked',
        data: { messageList: [messageFor(message.sender, message)] },
      })
      this.touch(message.sender, message.receiver)
    }
    return messageFor(owner, message)
  }

  /**
   * Sends the accounts their conversation lists: right after the change when the account has had none
   * pushed for LIST_PUSH_INTERVAL_MS, otherwise once at the end of that interval for all changes since.
   */
  touch(a: string, b: string): void {
    if (this.closed) return
    this.schedulePush(a)
    this.schedulePush(b)
  }

  private schedulePush(id: string): void {
    if (this.listTimers.has(id) || !this.deps.sessions.isOnline(id)) return
    const wait = Math.max(0, (this.lastListPush.get(id) ?? -Infinity) + LIST_PUSH_INTERVAL_MS - Date.now())
    const push = () => {
      this.listTimers.delete(id)
      if (this.lastListPush.size > 10_000) this.lastListPush.clear()
      this.lastListPush.set(id, Date.now())
      this.sendConversationList(id)
    }
    this.listTimers.set(id, wait === 0 ? setImmediate(push) : setTimeout(push, wait))
  }

  sendConversationList(userID: string): void {
    if (!this.deps.sessions.isOnline(userID)) return
    this.deps.sessions.send(userID, {
      type: 'event',
      event: 'conversationListUpdated',
      data: { conversationList: this.conversationList(userID) },
    })
  }

  /** Writes what is waiting and refuses new messages. */
  close(): void {
    this.flush()
    this.closed = true
    for (const t of this.listTimers.values()) {
      clearTimeout(t as NodeJS.Timeout)
      clearImmediate(t as NodeJS.Immediate)
    }
    this.listTimers.clear()
  }

  private peer(conversationID: string): string {
    const peer = typeof conversationID === 'string' ? peerOfConversation(conversationID) : null
    if (!peer || !isAccount(peer)) throw new ImError(IM_ERROR.BAD_REQUEST, '请求参数错误：conversationID')
    return peer
  }
}

function isBetween(m: StoredMessage, a: string, b: string): boolean {
  return (m.sender === a && m.receiver === b) || (m.sender === b && m.receiver === a)
}
