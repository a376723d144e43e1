/*
 * Pins down how DeskSessionRepository keeps an agent and customer's open session in memory. Each
 * test builds a repository on a database of its own, opens a session with ensureOpen and then
 * looks at what open returns. The kept row must be one shared object that cannot be altered, must
 * follow writes made through the repository, and must not outlive a rolled-back transaction.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../src/store/db.ts'
import { DeskSessionRepository } from '../src/store/desk-sessions.ts'

const dirs: string[] = []
const dbs: Db[] = []
afterEach(() => {
  // Databases are closed before their folders are removed; one that is already closed is skipped.
  for (const db of dbs.splice(0)) if (db.open) db.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function repository() {
  const dir = mkdtempSync(join(tmpdir(), 'im-desk-store-'))
  dirs.push(dir)
  const db = openDb(join(dir, 'im.sqlite'))
  dbs.push(db)
  return { db, sessions: new DeskSessionRepository(db) }
}

describe('the open session kept in memory', () => {
  it('is handed out as it is kept, and no caller can change it', () => {
    const { sessions } = repository()
    const first = sessions.ensureOpen('agent', 'user', 1_000)
    const again = sessions.open('agent', 'user')!
    // toBe compares identity: two calls return the very same object, not equal copies.
    expect(again).toBe(sessions.open('agent', 'user'))
    expect(again).toMatchObject({ id: first.id, state: 'open', first_message_ms: null })
    // Assigning to a read-only property throws a TypeError in module code, which is strict. Since
    // the object is shared, a silent change here would reach the next caller too.
    expect(() => {
      ;(again as { state: string }).state = 'closed'
    }).toThrow(TypeError)
    expect(sessions.byId(first.id)).toMatchObject({ state: 'open' })
    expect(sessions.open('agent', 'user')).toMatchObject({ state: 'open' })
  })

  it.each([
    [
      'a first message',
      (s: DeskSessionRepository, id: number) => s.noteFirstMessage(id, 2_000),
      { state: 'open', first_message_ms: 2_000 },
    ],
    ['closing', (s: DeskSessionRepository, id: number) => void s.end(id, 'closed', 2_000), undefined],
  ])('is read again after %s', (_what, write, expected) => {
    const { sessions } = repository()
    const row = sessions.ensureOpen('agent', 'user', 1_000)
    // Shows that the row is held in memory before the write, so the check after it would catch a
    // stale one.
    expect(sessions.open('agent', 'user')).toBe(row)
    write(sessions, row.id)
    if (expected) expect(sessions.open('agent', 'user')).toMatchObject(expected)
    else expect(sessions.open('agent', 'user')).toBeUndefined()
  })

  // The insert is undone with the transaction. A session remembered from inside it would have an
  // id with no row behind it.
  it('is not kept from inside a transaction that is rolled back', () => {
    const { db, sessions } = repository()
    expect(() =>
      db.transaction(() => {
        sessions.ensureOpen('agent', 'user', 1_000)
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    expect(sessions.open('agent', 'user')).toBeUndefined()
  })
})
