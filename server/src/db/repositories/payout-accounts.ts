import type { Db } from '../database.ts'

export interface PayoutAccountRow {
  id: number
  user_id: number
  acc_type: number
  name: string
  account: string
  phone: string
  id_card: string
  created_at: number
  updated_at: number
}

export interface PayoutAccountInput {
  userId: number
  accType: 0 | 1
  name: string
  account: string
  phone: string
  idCard: string
  at: number
}

export function createPayoutAccountsRepo(db: Db) {
  const s = {
    list: db.prepare<[number], PayoutAccountRow>(
      'SELECT * FROM payout_accounts WHERE user_id = ? ORDER BY created_at, id',
    ),
    byType: db.prepare<[number, number], PayoutAccountRow>(
      'SELECT * FROM payout_accounts WHERE user_id = ? AND acc_type = ?',
    ),
    upsert: db.prepare(
      `INSERT INTO payout_accounts (user_id, acc_type, name, account, phone, id_card, created_at, updated_at)
       VALUES (@userId, @accType, @name, @account, @phone, @idCard, @at, @at)
       ON CONFLICT (user_id, acc_type) DO UPDATE SET name = excluded.name, account = excluded.account,
         phone = excluded.phone, id_card = excluded.id_card, updated_at = excluded.updated_at`,
    ),
  }
  // The user record shows the Alipay account, so lookups by kind are kept in memory until the user's next binding.
  const byType = new Map<string, PayoutAccountRow | null>()
  return {
    list: (userId: number) => s.list.all(userId),
    /** Forgets every account kept in memory (another process has written the database). */
    clearCache: () => byType.clear(),
    byType(userId: number, accType: number): PayoutAccountRow | undefined {
      const key = `${userId}:${accType}`
      let row = byType.get(key)
      if (row === undefined) {
        row = s.byType.get(userId, accType) ?? null
        if (byType.size >= 20_000) byType.clear()
        byType.set(key, row)
      }
      return row ?? undefined
    },
    /** One account per kind and user: a new binding of the same kind replaces the old one. */
    upsert: (input: PayoutAccountInput) => {
      byType.delete(`${input.userId}:${input.accType}`)
      s.upsert.run(input)
    },
  }
}
export type PayoutAccountsRepo = ReturnType<typeof createPayoutAccountsRepo>
