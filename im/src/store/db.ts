import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { DAY_MS, DAY_OFFSET_MS, dayStartMs, serviceDay } from '../service-day.ts'

export type Db = Database.Database

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  user_id    TEXT PRIMARY KEY,
  nick       TEXT NOT NULL DEFAULT '',
  avatar     TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  seq        INTEGER PRIMARY KEY,
  id         TEXT NOT NULL,
  pair       TEXT NOT NULL,
  sender     TEXT NOT NULL,
  receiver   TEXT NOT NULL,
  type       TEXT NOT NULL,
  payload    TEXT NOT NULL,
  time_ms    INTEGER NOT NULL,
  client_id  TEXT NOT NULL DEFAULT '',
  nick       TEXT NOT NULL DEFAULT '',
  avatar     TEXT NOT NULL DEFAULT '',
  revoked    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_by_pair ON messages (pair, seq);
CREATE INDEX IF NOT EXISTS messages_by_client_id ON messages (sender, client_id) WHERE client_id <> '';
CREATE TABLE IF NOT EXISTS sent_per_day (
  sender TEXT NOT NULL,
  day    INTEGER NOT NULL,
  count  INTEGER NOT NULL,
  chars  INTEGER NOT NULL,
  PRIMARY KEY (sender, day)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS conversations (
  owner    TEXT NOT NULL,
  peer     TEXT NOT NULL,
  last_seq INTEGER NOT NULL,
  unread   INTEGER NOT NULL DEFAULT 0,
  read_seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner, peer)
);
CREATE TABLE IF NOT EXISTS blacklist (
  owner   TEXT NOT NULL,
  blocked TEXT NOT NULL,
  PRIMARY KEY (owner, blocked)
);
CREATE TABLE IF NOT EXISTS agent_passwords (
  account    TEXT PRIMARY KEY,
  hash       TEXT NOT NULL,
  updated_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS canned_replies (
  id       INTEGER PRIMARY KEY,
  agent    TEXT NOT NULL,
  position INTEGER NOT NULL,
  text     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS canned_replies_by_agent ON canned_replies (agent, position);
CREATE TABLE IF NOT EXISTS desk_sessions (
  id                INTEGER PRIMARY KEY,
  agent             TEXT NOT NULL,
  user              TEXT NOT NULL,
  state             TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'closed', 'transferred')),
  started_ms        INTEGER NOT NULL,
  first_message_ms  INTEGER,
  first_response_ms INTEGER,
  closed_ms         INTEGER,
  from_agent        TEXT,
  note              TEXT NOT NULL DEFAULT '',
  rating            INTEGER,
  comment           TEXT NOT NULL DEFAULT '',
  rated_ms          INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS desk_sessions_open ON desk_sessions (agent, user) WHERE state = 'open';
CREATE INDEX IF NOT EXISTS desk_sessions_by_pair ON desk_sessions (agent, user, id);
CREATE INDEX IF NOT EXISTS desk_sessions_by_start ON desk_sessions (started_ms);
CREATE TABLE IF NOT EXISTS uploads (
  uuid       TEXT PRIMARY KEY,
  owner      TEXT NOT NULL,
  kind       TEXT NOT NULL,
  payload    TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
`

/** Opens (and creates when needed) the service's database. */
export function openDb(file: string): Db {
  if (file !== ':memory:') keepPrivate(file)
  const db = new Database(file)
  // New databases only (an existing file keeps its page size). Every write transaction copies each page
  // it touched into the log, and a batch of messages touches one index page per conversation: smaller
  // pages make that copy smaller.
  db.pragma('page_size = 2048')
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  upgradeSentPerDay(db)
  return db
}

/**
 * What each sender stored per day (for the daily quota) is counted in `sent_per_day` as messages are
 * written; databases of earlier versions counted it from an index of all messages by sender instead, a
 * write on every message. When that index is there, the counts of the newest message's day and the day
 * before are taken from it once and the index is dropped. Counts older than that are not needed.
 * (Days are read from the stored times rather than the clock, which tests set.)
 */
function upgradeSentPerDay(db: Db): void {
  const oldIndex = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'messages_by_sender'")
    .get()
  db.transaction(() => {
    if (oldIndex) {
      const newest = db.prepare<[], { t: number | null }>('SELECT MAX(time_ms) AS t FROM messages').get()?.t
      if (newest != null) {
        // (integer constants in the text: numbers bound from JavaScript are floating point)
        const since = serviceDay(newest) - 1
        db.prepare('DELETE FROM sent_per_day WHERE day >= ?').run(since)
        db.prepare(
          `INSERT INTO sent_per_day (sender, day, count, chars)
           SELECT sender, (time_ms + ${DAY_OFFSET_MS}) / ${DAY_MS}, COUNT(*), SUM(LENGTH(payload))
           FROM messages WHERE time_ms >= ? GROUP BY 1, 2`,
        ).run(dayStartMs(since))
      }
      db.exec('DROP INDEX messages_by_sender')
    }
    db.exec('DELETE FROM sent_per_day WHERE day < (SELECT MAX(day) FROM sent_per_day) - 1')
  })()
}

/**
 * The database holds every conversation: only the service's own user may read it. SQLite makes its log
 * and shared-memory files with the database file's mode, so the file is made (or set) 600 before it is
 * opened; the folder is made 700.
 */
function keepPrivate(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  closeSync(openSync(file, 'a', 0o600))
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600)
}
