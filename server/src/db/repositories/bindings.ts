import type { Db } from '../database.ts'

export interface BindingRow {
  id: number
  user_id: number
  agent: string
  created_at: number
  closed_at: number | null
  /** the product the user came from, when the app named it */
  product_id: number | null
  /** the order number of an order handed over to the agent, when the app named it */
  order_no: string | null
}

/** What the app may say about where a binding comes from. */
export interface BindingOrigin {
  productId?: number | null
  orderNo?: string | null
}

export function createBindingsRepo(db: Db) {
  const s = {
    open: db.prepare<[number], BindingRow>('SELECT * FROM bindings WHERE user_id = ? AND closed_at IS NULL'),
    latestWith: db.prepare<[number, string], BindingRow>(
      'SELECT * FROM bindings WHERE user_id = ? AND agent = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    ),
    close: db.prepare('UPDATE bindings SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL'),
    insert: db.prepare(
      'INSERT INTO bindings (user_id, agent, created_at, product_id, order_no) VALUES (?, ?, ?, ?, ?)',
    ),
    busy: db.prepare<[string], { agent: string }>(
      `SELECT DISTINCT agent FROM bindings WHERE closed_at IS NULL AND agent IN (SELECT value FROM json_each(?))`,
    ),
  }
  const bind = db.transaction((userId: number, agent: string, at: number, origin: BindingOrigin = {}) => {
    s.close.run(at, userId)
    s.insert.run(userId, agent, at, origin.productId ?? null, origin.orderNo ?? null)
  })
  /** The open binding of the user to `from` goes to `to`, keeping where it came from. */
  const move = db.transaction((userId: number, from: string, to: string, at: number): boolean => {
    const open = s.open.get(userId)
    if (!open || open.agent !== from) return false
    s.close.run(at, userId)
    s.insert.run(userId, to, at, open.product_id, open.order_no)
    return true
  })
  return {
    /** The agent the user is bound to, or undefined. */
    openAgent: (userId: number) => s.open.get(userId)?.agent,
    /** The user's open binding, or undefined. */
    openBinding: (userId: number) => s.open.get(userId),
    /** The user's latest binding to that agent, open or ended, or undefined. */
    latestWith: (userId: number, agent: string) => s.latestWith.get(userId, agent),
    /** Binds the user to an agent, ending any earlier binding of the user. */
    bind: (userId: number, agent: string, at: number, origin?: BindingOrigin) =>
      bind(userId, agent, at, origin),
    move: (userId: number, from: string, to: string, at: number) => move(userId, from, to, at),
    close: (userId: number, at: number) => s.close.run(at, userId).changes > 0,
    /** Those of the given agents that have at least one open binding. */
    busyAmong: (agents: readonly string[]) => new Set(s.busy.all(JSON.stringify(agents)).map((r) => r.agent)),
  }
}
export type BindingsRepo = ReturnType<typeof createBindingsRepo>
