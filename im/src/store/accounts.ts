import type { UserProfile } from '@zellik/contract/im/protocol'
import type { Db } from './db.ts'

interface AccountRow {
  user_id: string
  nick: string
  avatar: string
}

/** Accounts and their profiles. Every account that ever logged in exists, and so do the seeded ones. */
export class AccountRepository {
  private readonly known = new Set<string>()
  private readonly insert
  private readonly select
  private readonly update

  constructor(db: Db) {
    this.insert = db.prepare('INSERT OR IGNORE INTO accounts (user_id, created_ms) VALUES (?, ?)')
    this.select = db.prepare<[string], AccountRow>(
      'SELECT user_id, nick, avatar FROM accounts WHERE user_id = ?',
    )
    this.update = db.prepare('UPDATE accounts SET nick = ?, avatar = ? WHERE user_id = ?')
    for (const row of db.prepare<[], { user_id: string }>('SELECT user_id FROM accounts').iterate()) {
      this.known.add(row.user_id)
    }
  }

  ensure(userID: string, nowMs: number): void {
    if (this.known.has(userID)) return
    this.insert.run(userID, nowMs)
    this.known.add(userID)
  }

  exists(userID: string): boolean {
    return this.known.has(userID)
  }

  profile(userID: string): UserProfile {
    const row = this.select.get(userID)
    return { userID, nick: row?.nick ?? '', avatar: row?.avatar ?? '' }
  }

  updateProfile(userID: string, change: { nick?: string; avatar?: string }): UserProfile {
    const current = this.profile(userID)
    const next = { userID, nick: change.nick ?? current.nick, avatar: change.avatar ?? current.avatar }
    this.update.run(next.nick, next.avatar, userID)
    return next
  }
}
