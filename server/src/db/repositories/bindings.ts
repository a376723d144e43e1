import type { Db } from '../database.ts'

export function createBindingsRepo(db: Db) {
  const s = {
    open: db.prepare<[number], { agent: string }>(
      'SELECT agent FROM bindings WHERE user_id = ? AND closed_at IS NULL',
    ),
    close: db.prepare('UPDATE bindings SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL'),
    insert: db.prepare('INSERT INTO bindings (user_id, agent, created_at) VALUES (?, ?, ?)'),
    busy: db.prepare<[string], { agent: string }>(
      `SELECT DISTINCT agent FROM bindings WHERE closed_at IS NULL AND agent IN (SELECT value FROM json_each(?))`,
    ),
  }
  const bind = db.transaction((userId: number, agent: string, at: number) => {
    s.close.run(at, userId)
    s.insert.run(userId, agent, at)
  })
  return {
    /** The agent the user is bound to, or undefined. */
    openAgent: (userId: number) => s.open.get(userId)?.agent,
    /** Binds the user to an agent, ending any earlier binding of the user. */
    bind: (userId: number, agent: string, at: number) => bind(userId, agent, at),
    close: (userId: number, at: number) => s.close.run(at, userId).changes > 0,
    /** Those of the given agents that have at least one open binding. */
    busyAmong: (agents: readonly string[]) => new Set(s.busy.all(JSON.stringify(agents)).map((r) => r.agent)),
  }
}
export type BindingsRepo = ReturnType<typeof createBindingsRepo>
