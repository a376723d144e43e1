import type { Db } from '../database.ts'

/** Why a user went unserved: nobody was online, or the agent they were bound to was offline. */
export type MissedReason = 'none' | 'offline'

export interface MissedCustomerRow {
  id: number
  user_id: number
  at: number
  reason: MissedReason
  agent: string | null
  product_id: number | null
  handled_at: number | null
  handled_by: string | null
}

export interface NewMiss {
  userId: number
  at: number
  reason: MissedReason
  agent: string | null
  productId: number | null
}

/** Users who found nobody to serve them; one open entry per user, the latest miss, until an agent handles it. */
export function createMissedCustomersRepo(db: Db) {
  const s = {
    open: db.prepare<[number], MissedCustomerRow>(
      'SELECT * FROM missed_customers WHERE handled_at IS NULL ORDER BY at DESC, id DESC LIMIT ?',
    ),
    byId: db.prepare<[number], MissedCustomerRow>('SELECT * FROM missed_customers WHERE id = ?'),
    upsert: db.prepare<NewMiss>(
      `INSERT INTO missed_customers (user_id, at, reason, agent, product_id)
       VALUES (@userId, @at, @reason, @agent, @productId)
       ON CONFLICT (user_id) WHERE handled_at IS NULL DO UPDATE SET
         at = excluded.at, reason = excluded.reason, agent = excluded.agent,
         product_id = coalesce(excluded.product_id, missed_customers.product_id)`,
    ),
    handle: db.prepare<[number, string, number]>(
      'UPDATE missed_customers SET handled_at = ?, handled_by = ? WHERE id = ? AND handled_at IS NULL',
    ),
  }
  return {
    record: (miss: NewMiss) => void s.upsert.run(miss),
    /** The unhandled entries, newest first. */
    open: (limit: number) => s.open.all(limit),
    byId: (id: number) => s.byId.get(id),
    /** Marks an entry handled; false when it was handled already (or does not exist). */
    handle: (id: number, agent: string, at: number) => s.handle.run(at, agent, id).changes > 0,
  }
}
export type MissedCustomersRepo = ReturnType<typeof createMissedCustomersRepo>
