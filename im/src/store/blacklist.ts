import type { Db } from './db.ts'

export class BlacklistRepository {
  private readonly listStmt
  private readonly hasStmt
  private readonly addStmt
  private readonly removeStmt

  constructor(private readonly db: Db) {
    this.listStmt = db.prepare<[string], { blocked: string }>(
      'SELECT blocked FROM blacklist WHERE owner = ? ORDER BY blocked',
    )
    this.hasStmt = db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM blacklist WHERE owner = ? AND blocked = ?',
    )
    this.addStmt = db.prepare('INSERT OR IGNORE INTO blacklist (owner, blocked) VALUES (?, ?)')
    this.removeStmt = db.prepare('DELETE FROM blacklist WHERE owner = ? AND blocked = ?')
  }

  list(owner: string): string[] {
    return this.listStmt.all(owner).map((r) => r.blocked)
  }

  /** Whether `owner` has blacklisted `other`. */
  blocks(owner: string, other: string): boolean {
    return this.hasStmt.get(owner, other) !== undefined
  }

  add(owner: string, accounts: string[]): void {
    this.db.transaction(() => accounts.forEach((a) => this.addStmt.run(owner, a)))()
  }

  remove(owner: string, accounts: string[]): void {
    this.db.transaction(() => accounts.forEach((a) => this.removeStmt.run(owner, a)))()
  }
}
