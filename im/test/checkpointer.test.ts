/*
 * Checks, on real SQLite files in temporary folders, that WalCheckpointer moves the write-ahead
 * log into the database file and releases it when closed. Rows go in through the main connection
 * while the checkpointer works beside it, and progress is read straight from the log's header.
 * Both tests await the checkpointer's close before they close the database.
 */
import { existsSync, mkdtempSync, openSync, readSync, closeSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WalCheckpointer } from '../src/store/checkpointer.ts'
import { openDb, type Db } from '../src/store/db.ts'

const dirs: string[] = []
const log = { error: vi.fn() }

function freshDb(): { db: Db; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'im-ckpt-'))
  dirs.push(dir)
  const file = join(dir, 'im.sqlite')
  return { db: openDb(file), file }
}

/** The write-ahead log's checkpoint sequence: SQLite counts it up each time the log starts over. */
function logGeneration(file: string): number {
  const header = Buffer.alloc(16)
  const fd = openSync(`${file}-wal`, 'r')
  try {
    readSync(fd, header, 0, 16, 0)
  } finally {
    closeSync(fd)
  }
  // In SQLite's log header the checkpoint sequence is the big-endian 32-bit word at byte 12, so
  // the first 16 bytes are enough.
  return header.readUInt32BE(12)
}

/**
 * Runs on across calls and tests, so that no two rows share a user_id.
 */
let written = 0
function writeRows(db: Db, transactions: number, rows: number): void {
  const insert = db.prepare('INSERT INTO accounts (user_id, nick, created_ms) VALUES (?, ?, 0)')
  for (let t = 0; t < transactions; t++) {
    db.transaction(() => {
      for (let i = 0; i < rows; i++) insert.run(`user-${written++}`, 'x'.repeat(500))
    })()
  }
}

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  log.error.mockClear()
})

describe('checkpoints on the worker thread', () => {
  it('copies the log into the database file, so that later writes start the log over', async () => {
    const { db, file } = freshDb()
    const checkpoints = new WalCheckpointer(db, file, log)
    writeRows(db, 1, 10)
    // The log file must exist before its header can be read, hence the ten rows written first.
    const before = logGeneration(file)
    writeRows(db, 20, 50)
    // without checkpoints the log only grows and its generation never changes
    await vi.waitFor(
      () => {
        // A finished checkpoint leaves the header as it was: SQLite starts the log over at the
        // next write. Each poll therefore writes one row, which also puts the final count above
        // 1,010.
        writeRows(db, 1, 1)
        expect(logGeneration(file)).toBeGreaterThan(before)
      },
      { timeout: 5000, interval: 50 },
    )
    await checkpoints.close()
    const { n } = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM accounts').get()!
    expect(n).toBeGreaterThan(10 + 20 * 50)
    db.close()
    expect(log.error).not.toHaveBeenCalled()
  })

  it('lets go of the file on close: the last connection then folds the log in and removes it', async () => {
    const { db, file } = freshDb()
    const checkpoints = new WalCheckpointer(db, file, log)
    writeRows(db, 3, 20)
    await checkpoints.close()
    db.close()
    expect(existsSync(`${file}-wal`)).toBe(false)
    // The log is gone by now, so the 3 × 20 = 60 rows can only come from the database file itself.
    const reopened = openDb(file)
    expect(reopened.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 60 })
    reopened.close()
  })
})
