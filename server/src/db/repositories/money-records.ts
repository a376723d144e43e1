import type { Db } from '../database.ts'

export interface MoneyRecordRow {
  id: number
  user_id: number
  /** null for a withdrawal; 0 to 6 for income records */
  kind: number | null
  order_no: string
  product_name: string
  user_name: string
  name: string
  phone: string
  money_cents: number
  status: number | null
  fail_msg: string
  acc_type: number | null
  account: string
  created_at: number
}

export type NewMoneyRecord = Omit<MoneyRecordRow, 'id'>

export function createMoneyRecordsRepo(db: Db) {
  const s = {
    ofKinds: db.prepare<[number, string], MoneyRecordRow>(
      `SELECT * FROM money_records WHERE user_id = ? AND kind IN (SELECT value FROM json_each(?))
       ORDER BY created_at DESC, id DESC`,
    ),
    withdrawals: db.prepare<[number], MoneyRecordRow>(
      'SELECT * FROM money_records WHERE user_id = ? AND kind IS NULL ORDER BY created_at DESC, id DESC',
    ),
    income: db.prepare<[number], { cents: number | null }>(
      'SELECT SUM(money_cents) AS cents FROM money_records WHERE user_id = ? AND kind IS NOT NULL AND kind <> 3',
    ),
    insert: db.prepare(
      `INSERT INTO money_records (user_id, kind, order_no, product_name, user_name, name, phone, money_cents, status,
         fail_msg, acc_type, account, created_at)
       VALUES (@user_id, @kind, @order_no, @product_name, @user_name, @name, @phone, @money_cents, @status,
         @fail_msg, @acc_type, @account, @created_at)`,
    ),
  }
  return {
    ofKinds: (userId: number, kinds: readonly number[]) => s.ofKinds.all(userId, JSON.stringify(kinds)),
    withdrawals: (userId: number) => s.withdrawals.all(userId),
    /** Sum of the user's income records (every kind except the typed payout kind 3). */
    incomeCents: (userId: number) => s.income.get(userId)?.cents ?? 0,
    insert: (row: NewMoneyRecord) => Number(s.insert.run(row).lastInsertRowid),
  }
}
export type MoneyRecordsRepo = ReturnType<typeof createMoneyRecordsRepo>
