/*
 * Stores the points orders of users, lists them with optional filters and adds up amounts over
 * groups of users. The paged list and its count share one condition, so a total always fits the
 * pages shown for the same filter. Status decides what is counted elsewhere: 2 marks a completed
 * order, and 3 keeps an order out of the figures.
 */
import type { Db } from '../database.ts'

export interface PointsOrderRow {
  id: number
  user_id: number
  order_no: string
  product_id: number | null
  product_name: string
  customer_name: string
  card_phone: string
  field2: string
  field3: string
  self_service: number
  integral_count: number
  service_id: string
  remark: string
  money_cents: number
  bonus: string | null
  abnormal: number
  status: number
  created_at: number
}

export type NewPointsOrder = Omit<PointsOrderRow, 'id'>

export interface OrderFilter {
  userId: number
  /** null for every state */
  status: number | null
  /** part of the customer name; empty for all */
  customerName: string
}

export interface Figures {
  orders: number
  cents: number
}

export function createPointsOrdersRepo(db: Db) {
  // Shared by page and count, so a new filter belongs here. Each optional filter switches itself
  // off: a null status makes its bracket true for every row, while status 2 keeps just the rows
  // with 2. instr looks for a literal, case-sensitive part of the name, so % and _ are ordinary
  // characters.
  const where = `user_id = @userId AND (@status IS NULL OR status = @status)
    AND (@customerName = '' OR instr(customer_name, @customerName) > 0)`
  const s = {
    page: db.prepare<OrderFilter & { limit: number; offset: number }, PointsOrderRow>(
      `SELECT * FROM points_orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare<OrderFilter, { n: number }>(`SELECT COUNT(*) AS n FROM points_orders WHERE ${where}`),
    completed: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM points_orders WHERE user_id = ? AND status = 2',
    ),
    byOrderNo: db.prepare<[number, string], PointsOrderRow>(
      'SELECT * FROM points_orders WHERE user_id = ? AND order_no = ?',
    ),
    figures: db.prepare<[string, number], { orders: number; cents: number | null }>(
      `SELECT COUNT(*) AS orders, SUM(money_cents) AS cents FROM points_orders
       WHERE user_id IN (SELECT value FROM json_each(?)) AND created_at >= ? AND status <> 3`,
    ),
    insert: db.prepare(
      `INSERT INTO points_orders (user_id, order_no, product_id, product_name, customer_name, card_phone, field2, field3,
         self_service, integral_count, service_id, remark, money_cents, bonus, abnormal, status, created_at)
       VALUES (@user_id, @order_no, @product_id, @product_name, @customer_name, @card_phone, @field2, @field3,
         @self_service, @integral_count, @service_id, @remark, @money_cents, @bonus, @abnormal, @status, @created_at)`,
    ),
  }
  return {
    // The filter's keys are bound by name next to limit and offset; equal times are ordered by id,
    // which keeps the pages stable.
    page: (filter: OrderFilter, limit: number, offset: number) => s.page.all({ ...filter, limit, offset }),
    count: (filter: OrderFilter) => s.count.get(filter)?.n ?? 0,
    completedCount: (userId: number) => s.completed.get(userId)?.n ?? 0,
    // The user id is part of the lookup, so an order number of another user gives undefined.
    byOrderNo: (userId: number, orderNo: string) => s.byOrderNo.get(userId, orderNo),
    /** Orders (not invalid ones) of the given users placed since a moment, and their amount. */
    figures(userIds: readonly number[], since: number): Figures {
      // A prepared statement has a fixed number of parameters, so the ids travel as one JSON text
      // that json_each unpacks: [3, 8] becomes "[3,8]". An order placed exactly at since counts.
      const row = s.figures.get(JSON.stringify(userIds), since)
      // SUM over no rows is null, not 0. An empty userIds gives orders 0 and cents null, which is
      // returned as 0.
      return { orders: row?.orders ?? 0, cents: row?.cents ?? 0 }
    },
    // Returns the id of the new row; lastInsertRowid may be a bigint by type, hence the Number.
    insert: (row: NewPointsOrder) => Number(s.insert.run(row).lastInsertRowid),
  }
}
export type PointsOrdersRepo = ReturnType<typeof createPointsOrdersRepo>
