import type { Db } from './database.ts'

/**
 * Keeps in-memory copies honest when another process writes the same database file: SQLite raises
 * `PRAGMA data_version` on this connection whenever another connection commits, so one cheap read per request
 * tells whether anything read before may be out of date; then every registered copy is dropped.
 */
export function createFreshness(db: Db) {
  const version = db.prepare<[], number>('PRAGMA data_version').pluck()
  const drops: (() => void)[] = []
  let seen = version.get()
  return {
    /** `drop` empties one cache; it is called whenever another connection has committed since the last check. */
    register(drop: () => void): void {
      drops.push(drop)
    },
    check(): void {
      const now = version.get()
      if (now === seen) return
      seen = now
      for (const drop of drops) drop()
    },
  }
}
export type Freshness = ReturnType<typeof createFreshness>
