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
  /** the client's id of the withdrawal request, when it sent one */
  request_id: string | null
}

export type NewMoneyRecord = Omit<MoneyRecordRow, 'id' | 'request_id'> & { request_id?: string | null }

/** A slice of a list: at most `limit` rows after the first `offset`. */
export interface Page {
  limit: number
  offset: number
}

export function createMoneyRecordsRepo(db: Db) {
  const s = {
    ofKinds: db.prepare<[number, string, number, number], MoneyRecordRow>(
      `SELECT * FROM money_records WHERE user_id = ? AND kind IN (SELECT value FROM json_each(?))
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    countOfKinds: db.prepare<[number, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM money_records WHERE user_id = ? AND kind IN (SELECT value FROM json_each(?))',
    ),
    withdrawals: db.prepare<[number, number, number], MoneyRecordRow>(
      `SELECT * FROM money_records WHERE user_id = ? AND kind IS NULL
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    countWithdrawals: db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM money_records WHERE user_id = ? AND kind IS NULL AND created_at >= ?',
    ),
    income: db.prepare<[number], { cents: number | null }>(
      'SELECT SUM(money_cents) AS cents FROM money_records WHERE user_id = ? AND kind IS NOT NULL AND kind <> 3',
    ),
    insert: db.prepare(
      `INSERT INTO money_records (user_id, kind, order_no, product_name, user_name, name, phone, money_cents, status,
         fail_msg, acc_type, account, created_at, request_id)
       VALUES (@user_id, @kind, @order_no, @product_name, @user_name, @name, @phone, @money_cents, @status,
         @fail_msg, @acc_type, @account, @created_at, @request_id)`,
    ),
  }
  return {
    /** One page of the user's income records of the given kinds, newest first. */
    ofKinds: (userId: number, kinds: readonly number[], page: Page) =>
      s.ofKinds.all(userId, JSON.stringify(kinds), page.limit, page.offset),
    countOfKinds: (userId: number, kinds: readonly number[]) =>
      s.countOfKinds.get(userId, JSON.stringify(kinds))?.n ?? 0,
    /** One page of the user's withdrawals, newest first. */
    withdrawals: (userId: number, page: Page) => s.withdrawals.all(userId, page.limit, page.offset),
    /** The number of the user's withdrawals made since the moment (all of them without one). */
    countWithdrawals: (userId: number, since = 0) => s.countWithdrawals.get(userId, since)?.n ?? 0,
    /** Sum of the user's income records (every kind except the typed payout kind 3). */
    incomeCents: (userId: number) => s.income.get(userId)?.cents ?? 0,
    insert: (row: NewMoneyRecord) => Number(s.insert.run({ request_id: null, ...row }).lastInsertRowid),
  }
}
export type MoneyRecordsRepo = ReturnType<typeof createMoneyRecordsRepo>
