import type { UserProfile } from '@zellik/contract/im/protocol'
import type { Db } from './db.ts'

interface AccountRow {
  user_id: string
  nick: string
  avatar: string
}

/** Accounts and their profiles. Every account that ever logged in exists, and so do the seeded ones. */
export class AccountRepository {
  /** every account's profile, kept in memory: read on every message sent */
  private readonly profiles = new Map<string, UserProfile>()
  private readonly insert
  private readonly select
  private readonly update

  constructor(db: Db) {
    this.insert = db.prepare('INSERT OR IGNORE INTO accounts (user_id, created_ms) VALUES (?, ?)')
    this.select = db.prepare<[string], AccountRow>(
      'SELECT user_id, nick, avatar FROM accounts WHERE user_id = ?',
    )
    this.update = db.prepare('UPDATE accounts SET nick = ?, avatar = ? WHERE user_id = ?')
    for (const row of db.prepare<[], AccountRow>('SELECT user_id, nick, avatar FROM accounts').iterate()) {
      this.profiles.set(row.user_id, { userID: row.user_id, nick: row.nick, avatar: row.avatar })
    }
  }

  ensure(userID: string, nowMs: number): void {
    if (this.profiles.has(userID)) return
    this.insert.run(userID, nowMs)
    const row = this.select.get(userID)
    this.profiles.set(userID, { userID, nick: row?.nick ?? '', avatar: row?.avatar ?? '' })
  }

  exists(userID: string): boolean {
    return this.profiles.has(userID)
  }

  profile(userID: string): UserProfile {
    const p = this.profiles.get(userID)
    return p ? { ...p } : { userID, nick: '', avatar: '' }
  }

  /** The profile as kept, for reading only: no copy (read for every message sent). */
  shownProfile(userID: string): Readonly<UserProfile> {
    return this.profiles.get(userID) ?? { userID, nick: '', avatar: '' }
  }

  updateProfile(userID: string, change: { nick?: string; avatar?: string }): UserProfile {
    const current = this.profile(userID)
    const next = { userID, nick: change.nick ?? current.nick, avatar: change.avatar ?? current.avatar }
    this.update.run(next.nick, next.avatar, userID)
    this.profiles.set(userID, next)
    return { ...next }
  }
}
