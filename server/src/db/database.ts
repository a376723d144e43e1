import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrations.ts'

export type Db = Database.Database

/** Owner-only: the file holds phone numbers, identity numbers and session hashes. */
const FILE_MODE = 0o600

/** Opens (and creates) the database file, readable by its owner only, and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
    // made before SQLite opens it, so it is never readable by others, not even for a moment
    closeSync(openSync(file, 'a', FILE_MODE))
    // SQLite gives its -wal and -shm files the mode of the database file
    for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, FILE_MODE)
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
