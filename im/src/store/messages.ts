import type { MessagePayload, MessageType } from '@zellik/contract/im/protocol'
import { serviceDay } from '../service-day.ts'
import type { Db } from './db.ts'
import { statementsByLimit } from './limited-statements.ts'

/** A message as kept by the service, before it is shown to one of its parties. */
export interface StoredMessage {
  seq: number
  id: string
  sender: string
  receiver: string
  type: MessageType
  payload: MessagePayload
  timeMs: number
  clientId: string
  nick: string
  avatar: string
  revoked: boolean
  /** the largest sequence the receiver has read in this conversation */
  receiverReadSeq: number
}

interface MessageRow {
  seq: number
  id: string
  sender: string
  receiver: string
  type: string
  payload: string
  time_ms: number
  client_id: string
  nick: string
  avatar: string
  revoked: number
  receiver_read_seq: number
}

/** A message id: a prefix, "-", and the message's sequence in base 36. */
export function messageId(prefix: string, seq: number): string {
  return `${prefix}-${seq.toString(36)}`
}

function sequenceOfId(id: string): number | null {
  const match = /-([0-9a-z]{1,11})$/.exec(id)
  const seq = match ? parseInt(match[1]!, 36) : NaN
  return Number.isSafeInteger(seq) && seq > 0 ? seq : null
}

/** The key both parties' messages are kept under: the two accounts in a fixed order. */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}\u0001${b}` : `${b}\u0001${a}`
}

const SELECT = `SELECT m.seq, m.id, m.sender, m.receiver, m.type, m.payload, m.time_ms, m.client_id, m.nick,
  m.avatar, m.revoked, COALESCE(c.read_seq, 0) AS receiver_read_seq
  FROM messages m LEFT JOIN conversations c ON c.owner = m.receiver AND c.peer = m.sender`

export class MessageRepository {
  private readonly insertStmt
  private readonly conversationStmt
  private readonly bySeqStmt
  private readonly newestStmt
  private readonly olderStmt
  private readonly revokeStmt
  private readonly maxSeqStmt
  private readonly byClientIdStmt
  private readonly sentOnDayStmt
  private readonly countSentStmt
  private readonly insertBatch: (messages: StoredMessage[]) => void

  /**
   * `uncounted`: senders whose daily counts nothing reads (the agents, who have no daily quota); their
   * messages are not counted in `sent_per_day`.
   */
  constructor(db: Db, uncounted: ReadonlySet<string> = new Set()) {
    this.insertStmt = db.prepare(
      `INSERT INTO messages (seq, id, pair, sender, receiver, type, payload, time_ms, client_id, nick, avatar)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // both sides of a conversation in one statement: one run instead of two per conversation and batch
    this.conversationStmt = db.prepare(
      `INSERT INTO conversations (owner, peer, last_seq, unread, read_seq) VALUES (?, ?, ?, ?, 0), (?, ?, ?, ?, 0)
       ON CONFLICT (owner, peer) DO UPDATE SET last_seq = excluded.last_seq, unread = unread + excluded.unread`,
    )
    this.bySeqStmt = db.prepare<[number], MessageRow>(`${SELECT} WHERE m.seq = ?`)
    this.newestStmt = statementsByLimit((limit) =>
      db.prepare<[string], MessageRow>(`${SELECT} WHERE m.pair = ? ORDER BY m.seq DESC LIMIT ${limit}`),
    )
    this.olderStmt = statementsByLimit((limit) =>
      db.prepare<[string, number], MessageRow>(
        `${SELECT} WHERE m.pair = ? AND m.seq < ? ORDER BY m.seq DESC LIMIT ${limit}`,
      ),
    )
    this.revokeStmt = db.prepare('UPDATE messages SET revoked = 1 WHERE seq = ?')
    this.maxSeqStmt = db.prepare<[], { s: number | null }>('SELECT MAX(seq) AS s FROM messages')
    this.byClientIdStmt = db.prepare<[string, string], MessageRow>(
      `${SELECT} WHERE m.sender = ? AND m.client_id = ? AND m.client_id <> '' ORDER BY m.seq LIMIT 1`,
    )
    this.sentOnDayStmt = db.prepare<[string, number], { count: number; chars: number }>(
      'SELECT count, chars FROM sent_per_day WHERE sender = ? AND day = ?',
    )
    this.countSentStmt = db.prepare(
      `INSERT INTO sent_per_day (sender, day, count, chars) VALUES (?, ?, ?, ?)
       ON CONFLICT (sender, day) DO UPDATE SET count = count + excluded.count, chars = chars + excluded.chars`,
    )
    this.insertBatch = db.transaction((messages: StoredMessage[]) => {
      // each side of each conversation is written once per batch (its newest message and the unread
      // added), and each sender's count of the day once (the messages and characters added)
      const sides = new Map<string, PairSides>()
      const sent = new Map<string, SentCount>()
      for (const m of messages) {
        const payload = JSON.stringify(m.payload)
        const pair = pairKey(m.sender, m.receiver)
        this.insertStmt.run(
          m.seq,
          m.id,
          pair,
          m.sender,
          m.receiver,
          m.type,
          payload,
          m.timeMs,
          m.clientId,
          m.nick,
          m.avatar,
        )
        const p = sides.get(pair)
        if (p) p.add(m)
        else sides.set(pair, new PairSides(m))
        if (uncounted.has(m.sender)) continue
        const day = serviceDay(m.timeMs)
        const count = sent.get(m.sender)
        if (count?.day === day) {
          count.count++
          count.chars += payload.length
        } else {
          // a batch across midnight: the day before is written as it stands
          if (count) this.countSentStmt.run(count.sender, count.day, count.count, count.chars)
          sent.set(m.sender, { sender: m.sender, day, count: 1, chars: payload.length })
        }
      }
      for (const { sender: a, receiver: b } of sides.values()) {
        this.conversationStmt.run(a.owner, a.peer, a.lastSeq, a.unread, b.owner, b.peer, b.lastSeq, b.unread)
      }
      for (const c of sent.values()) this.countSentStmt.run(c.sender, c.day, c.count, c.chars)
    })
  }

  maxSeq(): number {
    return this.maxSeqStmt.get()?.s ?? 0
  }

  /** Writes a batch of new messages and their conversations in one transaction. */
  insertAll(messages: StoredMessage[]): void {
    this.insertBatch(messages)
  }

  /** Message ids end in their sequence (base 36), so a lookup by id goes through the primary key. */
  byId(id: string): StoredMessage | null {
    const seq = sequenceOfId(id)
    const row = seq === null ? undefined : this.bySeqStmt.get(seq)
    return row && row.id === id ? fromRow(row) : null
  }

  bySeq(seq: number): StoredMessage | null {
    const row = this.bySeqStmt.get(seq)
    return row ? fromRow(row) : null
  }

  /** Up to `limit` messages between the two accounts older than `beforeSeq` (or the newest), newest first. */
  page(a: string, b: string, limit: number, beforeSeq?: number): StoredMessage[] {
    const key = pairKey(a, b)
    const rows =
      beforeSeq === undefined ? this.newestStmt(limit).all(key) : this.olderStmt(limit).all(key, beforeSeq)
    return rows.map(fromRow)
  }

  /** The message the sender stored under this client message id, if any. */
  byClientId(sender: string, clientId: string): StoredMessage | null {
    const row = clientId ? this.byClientIdStmt.get(sender, clientId) : undefined
    return row ? fromRow(row) : null
  }

  /** How many messages the sender stored on that day, and their stored content's length. */
  sentOnDay(sender: string, day: number): { count: number; chars: number } {
    const row = this.sentOnDayStmt.get(sender, day)
    return { count: row?.count ?? 0, chars: row?.chars ?? 0 }
  }

  markRevoked(seq: number): void {
    this.revokeStmt.run(seq)
  }
}

interface SentCount {
  sender: string
  day: number
  count: number
  chars: number
}

interface Side {
  owner: string
  peer: string
  lastSeq: number
  unread: number
}

/** Both sides of one conversation in a batch: the newest message, and the unread each side gained. */
class PairSides {
  readonly sender: Side
  readonly receiver: Side

  constructor(m: StoredMessage) {
    this.sender = { owner: m.sender, peer: m.receiver, lastSeq: m.seq, unread: 0 }
    this.receiver = { owner: m.receiver, peer: m.sender, lastSeq: m.seq, unread: 1 }
  }

  add(m: StoredMessage): void {
    this.sender.lastSeq = this.receiver.lastSeq = m.seq
    ;(this.receiver.owner === m.receiver ? this.receiver : this.sender).unread++
  }
}

function fromRow(row: MessageRow): StoredMessage {
  return {
    seq: row.seq,
    id: row.id,
    sender: row.sender,
    receiver: row.receiver,
    type: row.type as MessageType,
    payload: JSON.parse(row.payload) as MessagePayload,
    timeMs: row.time_ms,
    clientId: row.client_id,
    nick: row.nick,
    avatar: row.avatar,
    revoked: row.revoked === 1,
    receiverReadSeq: row.receiver_read_seq,
  }
}
