/*
 * Stores user accounts and the referral tree that referrer_id forms between them. Single rows are
 * read through a memory cache keyed by id, and the methods that update a row drop its copy first;
 * lookups by phone or code and the lists go straight to the database. Team queries walk the tree
 * downwards to any depth, while the subordinate and client queries stop at direct recruits. A
 * write to users made elsewhere isn't noticed until clearCache is called.
 */
import type { Db } from '../database.ts'

export interface UserRow {
  id: number
  phone: string
  nickname: string
  real_name: string | null
  id_card: string | null
  grade: string | null
  level: string
  avatar: string | null
  is_first: number
  promo_code: string
  vcode: string
  referrer_id: number | null
  balance_cents: number
  card_applied: number
  reward_cents: number | null
  created_at: number
}

/**
 * The four picked fields have no default and must be given; the rest may be left out and are
 * filled in by create.
 */
export type NewUser = Pick<UserRow, 'phone' | 'promo_code' | 'vcode' | 'created_at'> &
  Partial<Omit<UserRow, 'id' | 'phone' | 'promo_code' | 'vcode' | 'created_at'>>

/** Team = everyone recruited by a user, directly or through their recruits. */
const TEAM_CTE = `WITH RECURSIVE team(id) AS (
  SELECT id FROM users WHERE referrer_id = @root
  UNION SELECT u.id FROM users u JOIN team t ON u.referrer_id = t.id)`

export function createUsersRepo(db: Db) {
  const s = {
    byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    byPhone: db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?'),
    byPromo: db.prepare<[string], UserRow>('SELECT * FROM users WHERE promo_code = ? COLLATE NOCASE'),
    byVcode: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE vcode = ?'),
    insert: db.prepare(
      `INSERT INTO users (phone, nickname, real_name, id_card, grade, level, avatar, is_first, promo_code, vcode,
         referrer_id, balance_cents, card_applied, reward_cents, created_at)
       VALUES (@phone, @nickname, @real_name, @id_card, @grade, @level, @avatar, @is_first, @promo_code, @vcode,
         @referrer_id, @balance_cents, @card_applied, @reward_cents, @created_at)`,
    ),
    setIdentity: db.prepare('UPDATE users SET real_name = ?, id_card = ? WHERE id = ?'),
    setPhone: db.prepare('UPDATE users SET phone = ? WHERE id = ?'),
    debit: db.prepare(
      'UPDATE users SET balance_cents = balance_cents - @cents WHERE id = @id AND balance_cents >= @cents',
    ),
    setReward: db.prepare('UPDATE users SET reward_cents = ? WHERE id = ?'),
    inTeam: db.prepare<{ root: number; member: number }, { found: number }>(
      `${TEAM_CTE} SELECT 1 AS found FROM team WHERE id = @member LIMIT 1`,
    ),
    teamCount: db.prepare<{ root: number }, { n: number }>(`${TEAM_CTE} SELECT COUNT(*) AS n FROM team`),
    teamIds: db.prepare<{ root: number }, { id: number }>(`${TEAM_CTE} SELECT id FROM team`),
    teamPage: db.prepare<{ root: number; limit: number; offset: number }, UserRow>(
      `${TEAM_CTE} SELECT u.* FROM users u JOIN team t ON t.id = u.id ORDER BY u.created_at DESC, u.id DESC
       LIMIT @limit OFFSET @offset`,
    ),
    direct: db.prepare<[number], UserRow>(
      'SELECT * FROM users WHERE referrer_id = ? ORDER BY created_at DESC, id DESC',
    ),
    clients: db.prepare<[number, number], UserRow>(
      'SELECT * FROM users WHERE referrer_id = ? AND card_applied = ? ORDER BY created_at DESC, id DESC',
    ),
    clientCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE referrer_id = ?'),
  }
  // Rows read by id are kept in memory (every signed-in request reads its caller); every write made through this
  // repository drops the copies it may have changed.
  const rows = new Map<number, UserRow>()
  // Bounds the memory used; on reaching it the whole cache is emptied, which costs some repeated
  // reads but needs no record of which rows are old.
  const ROW_CACHE_LIMIT = 10_000
  const forget = (id: number) => rows.delete(id)
  // Callers get the cached object itself, so changing a field on it would show up in later reads
  // without being stored.
  function byId(id: number): UserRow | undefined {
    const hit = rows.get(id)
    if (hit) return hit
    const row = s.byId.get(id)
    // A missing user is not remembered, so an id looked up too early is found as soon as the
    // account exists.
    if (row) {
      // Clearing comes before adding, so the map never holds more than 10,000 rows and the new row
      // survives.
      if (rows.size >= ROW_CACHE_LIMIT) rows.clear()
      rows.set(id, row)
    }
    return row
  }
  return {
    byId,
    /** Forgets every row kept in memory (another process has written the database). */
    clearCache: () => rows.clear(),
    byPhone: (phone: string) => s.byPhone.get(phone),
    // NOCASE ignores case for the letters A to Z, so "ab12" finds "AB12".
    byPromoCode: (code: string) => s.byPromo.get(code),
    vcodeTaken: (vcode: string) => s.byVcode.get(vcode) !== undefined,
    // Inserts the user and returns the new id. No cache entry needs dropping, because byId doesn't
    // remember misses.
    create(user: NewUser): number {
      const row = {
        nickname: '',
        real_name: null,
        id_card: null,
        grade: null,
        level: 'v0',
        avatar: null,
        is_first: 0,
        referrer_id: null,
        balance_cents: 0,
        card_applied: 0,
        reward_cents: null,
        ...user,
      }
      return Number(s.insert.run(row).lastInsertRowid)
    },
    setIdentity: (id: number, name: string, idCard: string) => {
      // Without this, byId would keep returning the old name and card number. The calls here are
      // synchronous, so no other read can refill the cache between this and the update.
      forget(id)
      s.setIdentity.run(name, idCard, id)
    },
    setPhone: (id: number, phone: string) => {
      forget(id)
      s.setPhone.run(phone, id)
    },
    /** Takes money off the balance; false (and nothing changed) when the balance is short. */
    debit: (id: number, cents: number) => {
      forget(id)
      // Test and subtraction are one statement, so the balance can't change between them. Taking
      // 700 from 500 matches no row and gives false; taking 500 from 500 leaves 0 and gives true.
      // An unknown id also gives false.
      return s.debit.run({ id, cents }).changes === 1
    },
    setReward: (id: number, cents: number) => {
      forget(id)
      s.setReward.run(cents, id)
    },
    // The walk starts from the recruits, so a user isn't in their own team unless the referrals
    // form a loop. UNION drops ids already found, which also makes such a loop end.
    isInTeam: (root: number, member: number) => s.inTeam.get({ root, member }) !== undefined,
    teamCount: (root: number) => s.teamCount.get({ root })?.n ?? 0,
    teamIds: (root: number) => s.teamIds.all({ root }).map((r) => r.id),
    // Newest members first over all depths, with the id settling equal times.
    teamPage: (root: number, limit: number, offset: number) => s.teamPage.all({ root, limit, offset }),
    directSubordinates: (id: number) => s.direct.all(id),
    // The column holds 0 or 1, and SQLite has no boolean to bind, hence the conversion.
    clients: (id: number, applied: boolean) => s.clients.all(id, applied ? 1 : 0),
    // Counts direct recruits whether or not card_applied is set, so it covers both lists that
    // clients can return.
    clientCount: (id: number) => s.clientCount.get(id)?.n ?? 0,
  }
}
export type UsersRepo = ReturnType<typeof createUsersRepo>
