/*
 * Stores which accounts an owner has blocked and keeps the set of owners with entries in memory.
 * The set is filled from the table at construction and adjusted after each write, so changes must
 * go through this class: an owner missing from the set is taken to block nobody.
 */
import type { Db } from './db.ts'

export class BlacklistRepository {
  private readonly listStmt
  private readonly hasStmt
  private readonly addStmt
  private readonly removeStmt

  /** owners with at least one blocked account, so that most sends need no query */
  private readonly owners = new Set<string>()

  constructor(private readonly db: Db) {
    this.listStmt = db.prepare<[string], { blocked: string }>(
      'SELECT blocked FROM blacklist WHERE owner = ? ORDER BY blocked',
    )
    this.hasStmt = db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM blacklist WHERE owner = ? AND blocked = ?',
    )
    this.addStmt = db.prepare('INSERT OR IGNORE INTO blacklist (owner, blocked) VALUES (?, ?)')
    this.removeStmt = db.prepare('DELETE FROM blacklist WHERE owner = ? AND blocked = ?')
    for (const row of db.prepare<[], { owner: string }>('SELECT DISTINCT owner FROM blacklist').iterate()) {
      this.owners.add(row.owner)
    }
  }

  list(owner: string): string[] {
    return this.listStmt.all(owner).map((r) => r.blocked)
  }

  /** Whether `owner` has blacklisted `other`. */
  blocks(owner: string, other: string): boolean {
    return this.owners.has(owner) && this.hasStmt.get(owner, other) !== undefined
  }

  add(owner: string, accounts: string[]): void {
    // All accounts go in or none; if the transaction throws, the owners set stays untouched.
    this.db.transaction(() => accounts.forEach((a) => this.addStmt.run(owner, a)))()
    this.owners.add(owner)
  }

  remove(owner: string, accounts: string[]): void {
    this.db.transaction(() => accounts.forEach((a) => this.removeStmt.run(owner, a)))()
    // Other entries may remain, so the owner leaves the set only when the table has none left.
    if (this.list(owner).length === 0) this.owners.delete(owner)
  }
}
