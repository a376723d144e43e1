import type { DeskSession } from '@zellik/contract/im/desk'
import type { Db } from './db.ts'

export interface SessionRow {
  id: number
  agent: string
  user: string
  state: DeskSession['state']
  started_ms: number
  first_message_ms: number | null
  first_response_ms: number | null
  closed_ms: number | null
  from_agent: string | null
  note: string
  rating: number | null
  comment: string
  rated_ms: number | null
}

/** open sessions kept in memory at most (all are forgotten when more would be) */
const OPEN_KEPT = 10_000

/** Service sessions between an agent and a customer: at most one open per pair. */
export class DeskSessionRepository {
  private readonly s
  /**
   * The open session of the pairs lately read, so that a message of an ongoing session needs no query.
   * Every write to a session drops it; rows read inside a transaction are not kept (it may be rolled back).
   */
  private readonly openByPair = new Map<string, Readonly<SessionRow>>()
  private readonly pairOfId = new Map<number, string>()

  constructor(private readonly db: Db) {
    this.s = {
      open: db.prepare<[string, string], SessionRow>(
        "SELECT * FROM desk_sessions WHERE agent = ? AND user = ? AND state = 'open'",
      ),
      latest: db.prepare<[string, string], SessionRow>(
        'SELECT * FROM desk_sessions WHERE agent = ? AND user = ? ORDER BY id DESC LIMIT 1',
      ),
      byId: db.prepare<[number], SessionRow>('SELECT * FROM desk_sessions WHERE id = ?'),
      insert: db.prepare<{
        agent: string
        user: string
        at: number
        first: number | null
        from: string | null
        note: string
      }>(
        `INSERT INTO desk_sessions (agent, user, started_ms, first_message_ms, from_agent, note)
         VALUES (@agent, @user, @at, @first, @from, @note)`,
      ),
      firstMessage: db.prepare<[number, number]>(
        'UPDATE desk_sessions SET first_message_ms = ? WHERE id = ? AND first_message_ms IS NULL',
      ),
      firstResponse: db.prepare<[number, number]>(
        `UPDATE desk_sessions SET first_response_ms = ?
         WHERE id = ? AND first_message_ms IS NOT NULL AND first_response_ms IS NULL`,
      ),
      end: db.prepare<[string, number, number]>(
        "UPDATE desk_sessions SET state = ?, closed_ms = ? WHERE id = ? AND state = 'open'",
      ),
      rate: db.prepare<[number, string, number, number]>(
        "UPDATE desk_sessions SET rating = ?, comment = ?, rated_ms = ? WHERE id = ? AND state = 'closed' AND rating IS NULL",
      ),
      since: db.prepare<[number], SessionRow>(
        'SELECT * FROM desk_sessions WHERE started_ms >= ? ORDER BY id',
      ),
    }
  }

  /** The kept row itself (frozen: it is read for every message of the session, and never copied). */
  open(agent: string, user: string): Readonly<SessionRow> | undefined {
    const key = `${agent}\u0001${user}`
    const kept = this.openByPair.get(key)
    if (kept) return kept
    const row = this.s.open.get(agent, user)
    if (row && !this.db.inTransaction) {
      if (this.openByPair.size >= OPEN_KEPT) this.forgetAll()
      this.openByPair.set(key, Object.freeze(row))
      this.pairOfId.set(row.id, key)
    }
    return row
  }

  latest(agent: string, user: string): SessionRow | undefined {
    return this.s.latest.get(agent, user)
  }

  byId(id: number): SessionRow | undefined {
    return this.s.byId.get(id)
  }

  /** The open session of the pair, made now when there is none. */
  ensureOpen(agent: string, user: string, at: number): Readonly<SessionRow> {
    const open = this.open(agent, user)
    if (open) return open
    this.s.insert.run({ agent, user, at, first: null, from: null, note: '' })
    return this.open(agent, user)!
  }

  /** A session the customer waits in from `at` on, handed over from another agent. */
  startTransferred(
    agent: string,
    user: string,
    at: number,
    from: string,
    note: string,
  ): Readonly<SessionRow> {
    this.forget(`${agent}\u0001${user}`)
    this.s.insert.run({ agent, user, at, first: at, from, note })
    return this.open(agent, user)!
  }

  noteFirstMessage(id: number, at: number): void {
    this.forgetId(id)
    this.s.firstMessage.run(at, id)
  }

  noteFirstResponse(id: number, at: number): void {
    this.forgetId(id)
    this.s.firstResponse.run(at, id)
  }

  end(id: number, state: 'closed' | 'transferred', at: number): boolean {
    this.forgetId(id)
    return this.s.end.run(state, at, id).changes > 0
  }

  /** false when the session is not closed or was rated already */
  rate(id: number, stars: number, comment: string, at: number): boolean {
    return this.s.rate.run(stars, comment, at, id).changes > 0
  }

  startedSince(ms: number): SessionRow[] {
    return this.s.since.all(ms)
  }

  private forgetId(id: number): void {
    const key = this.pairOfId.get(id)
    if (key !== undefined) this.forget(key)
  }

  private forget(key: string): void {
    const row = this.openByPair.get(key)
    if (!row) return
    this.openByPair.delete(key)
    this.pairOfId.delete(row.id)
  }

  private forgetAll(): void {
    this.openByPair.clear()
    this.pairOfId.clear()
  }
}
