/*
 * Reads an account's conversations together with the peer's profile, the newest message and how
 * far the peer has read, all through one shared SELECT. Rows become nested objects in fromRow,
 * which fills the gaps left by missing joins. The only write here is marking a conversation read;
 * the rows themselves are not created in this class.
 */
import type { MessagePayload, MessageType } from '@zellik/contract/im/protocol'
import type { Db } from './db.ts'
import { statementsByLimit } from './limited-statements.ts'

/**
 * A row as the shared SELECT returns it. The nullable columns come from LEFT JOINs and are null
 * when the account or message is not found.
 */
export interface ConversationRow {
  peer: string
  unread: number
  last_seq: number
  peer_read_seq: number
  nick: string | null
  avatar: string | null
  last_id: string | null
  last_type: string | null
  last_sender: string | null
  last_time_ms: number | null
  last_revoked: number | null
  last_payload: string | null
}

export interface StoredConversation {
  owner: string
  peer: string
  unread: number
  peerReadSeq: number
  nick: string
  avatar: string
  last: {
    id: string
    type: MessageType
    sender: string
    timeMs: number
    revoked: boolean
    payload: MessagePayload
  } | null
}

/**
 * The same conversation has a row per side. pc is the peer's own row, with owner and peer swapped,
 * so its read_seq tells how far the peer has read; without such a row it counts as 0.
 */
const SELECT = `SELECT c.peer, c.unread, c.last_seq, COALESCE(pc.read_seq, 0) AS peer_read_seq,
  a.nick, a.avatar, m.id AS last_id, m.type AS last_type, m.sender AS last_sender, m.time_ms AS last_time_ms,
  m.revoked AS last_revoked, m.payload AS last_payload
  FROM conversations c
  LEFT JOIN conversations pc ON pc.owner = c.peer AND pc.peer = c.owner
  LEFT JOIN accounts a ON a.user_id = c.peer
  LEFT JOIN messages m ON m.seq = c.last_seq`

/** Each account's side of its conversations: unread count, how far it has read, its newest message. */
export class ConversationRepository {
  private readonly listStmt
  private readonly oneStmt
  private readonly readStmt
  private readonly profileStmt

  constructor(db: Db) {
    // Newest conversation first, since last_seq is the seq of its latest message. The limit
    // becomes part of the SQL text, so statementsByLimit must have checked that it is a
    // non-negative integer.
    this.listStmt = statementsByLimit((limit) =>
      db.prepare<[string], ConversationRow>(
        `${SELECT} WHERE c.owner = ? ORDER BY c.last_seq DESC LIMIT ${limit}`,
      ),
    )
    this.oneStmt = db.prepare<[string, string], ConversationRow>(`${SELECT} WHERE c.owner = ? AND c.peer = ?`)
    // The last condition makes a repeated call change no row, which markRead relies on. With
    // last_seq 42, read_seq 40 and unread 2, the first run sets read_seq to 42 and unread to 0;
    // the second matches nothing.
    this.readStmt = db.prepare(
      'UPDATE conversations SET unread = 0, read_seq = last_seq WHERE owner = ? AND peer = ? AND (unread > 0 OR read_seq < last_seq)',
    )
    this.profileStmt = db.prepare<[string], { nick: string; avatar: string }>(
      'SELECT nick, avatar FROM accounts WHERE user_id = ?',
    )
  }

  list(owner: string, limit: number): StoredConversation[] {
    return this.listStmt(limit)
      .all(owner)
      .map((row) => fromRow(owner, row))
  }

  /** The owner's side of the conversation with `peer`; a fresh one when they have exchanged nothing yet. */
  one(owner: string, peer: string): StoredConversation {
    const row = this.oneStmt.get(owner, peer)
    if (row) return fromRow(owner, row)
    // The peer may have an account, and so a nick and avatar, before any message was exchanged.
    const profile = this.profileStmt.get(peer)
    return {
      owner,
      peer,
      unread: 0,
      peerReadSeq: 0,
      nick: profile?.nick ?? '',
      avatar: profile?.avatar ?? '',
      last: null,
    }
  }

  /**
   * Marks everything the owner has received from `peer` read. Answers the sequence read up to when
   * something changed, or null when there was nothing new to read.
   */
  markRead(owner: string, peer: string): number | null {
    const changed = this.readStmt.run(owner, peer).changes > 0
    return changed ? (this.oneStmt.get(owner, peer)?.last_seq ?? null) : null
  }
}

/**
 * A null last_id means the join found no message, so last is null as a whole; otherwise the
 * payload is parsed from its JSON text.
 */
function fromRow(owner: string, row: ConversationRow): StoredConversation {
  return {
    owner,
    peer: row.peer,
    unread: row.unread,
    peerReadSeq: row.peer_read_seq,
    nick: row.nick ?? '',
    avatar: row.avatar ?? '',
    last:
      row.last_id === null
        ? null
        : {
            id: row.last_id,
            type: row.last_type as MessageType,
            sender: row.last_sender ?? '',
            timeMs: row.last_time_ms ?? 0,
            revoked: row.last_revoked === 1,
            payload: JSON.parse(row.last_payload ?? '{}') as MessagePayload,
          },
  }
}
