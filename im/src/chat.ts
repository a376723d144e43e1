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

/** Where the sender's answer goes: called once, from the write of the message's batch. */
export interface SendAnswer {
  stored(record: ImMessage): void
  failed(error: Error): void
}

interface Pending {
  message: StoredMessage
  answer: SendAnswer
}

/**
 * The messaging core, independent of the transport: sending (new messages are written in batches, one
 * transaction per turn of the event loop), paging, read receipts, revoking and the conversation lists.
 */
export class ChatService {
  private seq: number
  private pending: Pending[] = []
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
    if (this.deps.blacklist.blocks(m.to, m.from)) throw new ImError(IM_ERROR.BLACKLISTED)
    const profile = this.deps.accounts.profile(m.from)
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
    this.pending.push({ message, answer })
    if (!this.flushScheduled) {
      this.flushScheduled = true
      setImmediate(() => this.flush())
    }
  }

  private flush(): void {
    this.flushScheduled = false
    const batch = this.pending
    this.pending = []
    if (batch.length === 0) return
    try {
      this.deps.messages.insertAll(batch.map((p) => p.message))
    } catch (error) {
      this.deps.log.error({ err: error }, 'storing messages failed')
      for (const p of batch) p.answer.failed(new ImError(IM_ERROR.INTERNAL))
      return
    }
    // Each receiver gets one "messages received" event per batch, with its messages in sending order.
    const byReceiver = new Map<string, ImMessage[]>()
    for (const { message, answer } of batch) {
      try {
        answer.stored(messageFor(message.sender, message))
      } catch (error) {
        // the message is stored: the rest of the batch is still delivered
        this.deps.log.error({ err: error }, 'acknowledging a message failed')
      }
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
  touch(...userIDs: string[]): void {
    if (this.closed) return
    for (const id of userIDs) {
      if (this.listTimers.has(id) || !this.deps.sessions.isOnline(id)) continue
      const wait = Math.max(0, (this.lastListPush.get(id) ?? -Infinity) + LIST_PUSH_INTERVAL_MS - Date.now())
      const push = () => {
        this.listTimers.delete(id)
        if (this.lastListPush.size > 10_000) this.lastListPush.clear()
        this.lastListPush.set(id, Date.now())
        this.sendConversationList(id)
      }
      this.listTimers.set(id, wait === 0 ? setImmediate(push) : setTimeout(push, wait))
    }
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
