import type { Db } from './database.ts'

/**
 * Keeps in-memory copies honest when another process writes the same database file: SQLite raises
 * `PRAGMA data_version` on this connection whenever another connection commits, so one read tells whether
 * anything read before may be out of date; then every registered copy is dropped.
 *
 * The read is made once per turn of the event loop, by the first request of the turn; the others of that turn
 * rely on it. Every request that was sent after another process's commit arrives in a later turn than the
 * requests already waiting when the turn began, so it is still checked after that commit. (The read is not
 * free: outside a transaction SQLite takes and leaves a read lock on the file for it, which under load was
 * about a fifth of the server's time for a cached answer such as the user record.)
 */
export function createFreshness(db: Db) {
  const version = db.prepare<[], number>('PRAGMA data_version').pluck()
  const drops: (() => void)[] = []
  let seen = version.get()
  let checkedThisTurn = false
  const turnEnded = () => {
    checkedThisTurn = false
  }
  return {
    /** `drop` empties one cache; it is called whenever another connection has committed since the last check. */
    register(drop: () => void): void {
      drops.push(drop)
    },
    check(): void {
      if (checkedThisTurn) return
      checkedThisTurn = true
      setImmediate(turnEnded)
      const now = version.get()
      if (now === seen) return
      seen = now
      for (const drop of drops) drop()
    },
  }
}
export type Freshness = ReturnType<typeof createFreshness>
