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
    list: db.prepare<[number], PayoutAccountRow>('SELECT * FROM payout_accounts WHERE user_id = ? ORDER BY created_at, id'),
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
  return {
    list: (userId: number) => s.list.all(userId),
    byType: (userId: number, accType: number) => s.byType.get(userId, accType),
    /** One account per kind and user: a new binding of the same kind replaces the old one. */
    upsert: (input: PayoutAccountInput) => void s.upsert.run(input),
  }
}
export type PayoutAccountsRepo = ReturnType<typeof createPayoutAccountsRepo>
