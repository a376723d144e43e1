/*
 * Keeps each agent's reply texts in a stored order. New replies go to the end, and reordering
 * renumbers positions from 0 in a single transaction. Changes to an existing reply match on both
 * id and agent, so an id belonging to another agent changes nothing.
 */
import type { CannedReply } from '@zellik/contract/im/desk'
import type { Db } from './db.ts'

/** Each agent's canned replies, in the agent's order. */
export class CannedReplyRepository {
  private readonly listStmt
  private readonly countStmt
  private readonly insertStmt
  private readonly updateStmt
  private readonly deleteStmt
  private readonly moveStmt
  private readonly reorder

  constructor(db: Db) {
    // The id settles the order when two replies share a position.
    this.listStmt = db.prepare<[string], CannedReply>(
      'SELECT id, text FROM canned_replies WHERE agent = ? ORDER BY position, id',
    )
    this.countStmt = db.prepare<[string], { n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(position) AS last FROM canned_replies WHERE agent = ?',
    )
    this.insertStmt = db.prepare('INSERT INTO canned_replies (agent, position, text) VALUES (?, ?, ?)')
    this.updateStmt = db.prepare('UPDATE canned_replies SET text = ? WHERE id = ? AND agent = ?')
    this.deleteStmt = db.prepare('DELETE FROM canned_replies WHERE id = ? AND agent = ?')
    this.moveStmt = db.prepare('UPDATE canned_replies SET position = ? WHERE id = ? AND agent = ?')
    // The index in the list becomes the position: ids [7, 3] give reply 7 position 0 and reply 3
    // position 1.
    this.reorder = db.transaction((agent: string, ids: number[]) => {
      ids.forEach((id, position) => this.moveStmt.run(position, id, agent))
    })
  }

  list(agent: string): CannedReply[] {
    return this.listStmt.all(agent)
  }

  count(agent: string): number {
    return this.countStmt.get(agent)?.n ?? 0
  }

  add(agent: string, text: string): void {
    const last = this.countStmt.get(agent)?.last
    // MAX is null for an agent without replies, so the first gets -1 + 1 = 0. Deletions leave
    // gaps: after removing position 1 of 0, 1, 2, the next reply gets 3.
    this.insertStmt.run(agent, (last ?? -1) + 1, text)
  }

  /** false when the agent has no reply with that id */
  update(agent: string, id: number, text: string): boolean {
    return this.updateStmt.run(text, id, agent).changes > 0
  }

  delete(agent: string, id: number): boolean {
    return this.deleteStmt.run(id, agent).changes > 0
  }

  /** `ids`: exactly the agent's ids, in the new order (the caller checks) */
  setOrder(agent: string, ids: number[]): void {
    this.reorder(agent, ids)
  }
}
