/*
 * Defines the SQLite schema as an ordered list of SQL scripts and brings a database file up to it.
 * openDatabase calls migrate on the fresh connection; it starts at the script whose index equals
 * the file's stored version and goes on to the end of the list, while schemaIsCurrent compares the
 * same two numbers and changes nothing. The schema itself enforces several rules: balance_cents
 * cannot go below zero, quota_pool accepts only the row with id 1, and a partial unique index on
 * bindings allows one open row per user, so the old row must be closed before a new one is
 * inserted.
 */
import type Database from 'better-sqlite3'

/**
 * Versioned schema. Each entry runs once, in order, inside a transaction; `PRAGMA user_version` records
 * how many have run. Never edit a released entry: add a new one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id             INTEGER PRIMARY KEY,
    phone          TEXT NOT NULL UNIQUE,
    nickname       TEXT NOT NULL DEFAULT '',
    real_name      TEXT,
    id_card        TEXT,
    grade          TEXT,
    level          TEXT NOT NULL DEFAULT 'v0',
    avatar         TEXT,
    is_first       INTEGER NOT NULL DEFAULT 0,
    promo_code     TEXT NOT NULL UNIQUE,
    vcode          TEXT NOT NULL UNIQUE,
    referrer_id    INTEGER REFERENCES users(id),
    balance_cents  INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    card_applied   INTEGER NOT NULL DEFAULT 0,
    reward_cents   INTEGER,
    created_at     INTEGER NOT NULL
  );
  CREATE INDEX users_referrer ON users(referrer_id);

  CREATE TABLE sessions (
    token_hash   TEXT PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES users(id),
    created_at   INTEGER NOT NULL,
    expires_at   INTEGER NOT NULL,
    moved_at     INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id          INTEGER PRIMARY KEY,
    phone       TEXT NOT NULL,
    kind        TEXT NOT NULL,
    code_hash   TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    tries       INTEGER NOT NULL DEFAULT 0,
    spent       INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

  CREATE TABLE captchas (
    uuid        TEXT PRIMARY KEY,
    created_at  INTEGER NOT NULL,
    used_at     INTEGER
  );

  CREATE TABLE wechat_links (
    open_id     TEXT PRIMARY KEY,
    user_id     INTEGER REFERENCES users(id),
    created_at  INTEGER NOT NULL,
    linked_at   INTEGER
  );

  CREATE TABLE account_moves (
    id          INTEGER PRIMARY KEY,
    old_phone   TEXT NOT NULL,
    new_phone   TEXT NOT NULL,
    succeeded   INTEGER NOT NULL,
    at          INTEGER NOT NULL
  );
  CREATE INDEX account_moves_phone ON account_moves(old_phone, at);

  CREATE TABLE banks (
    id          INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    short_name  TEXT NOT NULL,
    icon        TEXT NOT NULL,
    settle_kind INTEGER NOT NULL,
    price       TEXT NOT NULL,
    colour      TEXT NOT NULL DEFAULT '#e2334b',
    sort        INTEGER NOT NULL
  );
  CREATE INDEX banks_sort ON banks(sort, id);

  CREATE TABLE products (
    id                 INTEGER PRIMARY KEY,
    bank_id            INTEGER NOT NULL REFERENCES banks(id),
    pro_name           TEXT NOT NULL,
    card_name          TEXT NOT NULL,
    settled_type       INTEGER,
    specification      TEXT NOT NULL,
    lowest             TEXT NOT NULL,
    background_icon    TEXT NOT NULL,
    bank_title         TEXT NOT NULL,
    subtitle           TEXT NOT NULL,
    redemption_process TEXT NOT NULL,
    tips               TEXT NOT NULL,
    field1_label       TEXT NOT NULL DEFAULT '',
    field2_label       TEXT NOT NULL DEFAULT '',
    sort               INTEGER NOT NULL
  );
  CREATE INDEX products_bank ON products(bank_id, sort);

  CREATE TABLE payout_accounts (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id),
    acc_type    INTEGER NOT NULL CHECK (acc_type IN (0, 1)),
    name        TEXT NOT NULL,
    account     TEXT NOT NULL,
    phone       TEXT NOT NULL DEFAULT '',
    id_card     TEXT NOT NULL DEFAULT '',
    created_at  INTEGER NOT NULL,
    updated_at  INTEGER NOT NULL,
    UNIQUE (user_id, acc_type)
  );

  CREATE TABLE money_records (
    id            INTEGER PRIMARY KEY,
    user_id       INTEGER NOT NULL REFERENCES users(id),
    kind          INTEGER,
    order_no      TEXT NOT NULL UNIQUE,
    product_name  TEXT NOT NULL DEFAULT '',
    user_name     TEXT NOT NULL DEFAULT '',
    name          TEXT NOT NULL DEFAULT '',
    phone         TEXT NOT NULL DEFAULT '',
    money_cents   INTEGER NOT NULL,
    status        INTEGER,
    fail_msg      TEXT NOT NULL DEFAULT '',
    acc_type      INTEGER,
    account       TEXT NOT NULL DEFAULT '',
    created_at    INTEGER NOT NULL
  );
  CREATE INDEX money_records_user ON money_records(user_id, kind, created_at);

  CREATE TABLE points_orders (
    id              INTEGER PRIMARY KEY,
    user_id         INTEGER NOT NULL REFERENCES users(id),
    order_no        TEXT NOT NULL UNIQUE,
    product_id      INTEGER REFERENCES products(id),
    product_name    TEXT NOT NULL,
    customer_name   TEXT NOT NULL,
    card_phone      TEXT NOT NULL,
    field2          TEXT NOT NULL DEFAULT '',
    field3          TEXT NOT NULL DEFAULT '',
    self_service    INTEGER NOT NULL DEFAULT 0,
    integral_count  INTEGER NOT NULL DEFAULT 0,
    service_id      TEXT NOT NULL DEFAULT '',
    remark          TEXT NOT NULL DEFAULT '',
    money_cents     INTEGER NOT NULL DEFAULT 0,
    bonus           TEXT,
    abnormal        INTEGER NOT NULL DEFAULT 0,
    status          INTEGER NOT NULL DEFAULT 0,
    created_at      INTEGER NOT NULL
  );
  CREATE INDEX points_orders_user ON points_orders(user_id, status, created_at);

  CREATE TABLE bindings (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id),
    agent       TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    closed_at   INTEGER
  );
  CREATE UNIQUE INDEX bindings_open_user ON bindings(user_id) WHERE closed_at IS NULL;
  CREATE INDEX bindings_open_agent ON bindings(agent) WHERE closed_at IS NULL;

  CREATE TABLE notices (
    id          INTEGER PRIMARY KEY,
    notice_type INTEGER NOT NULL,
    title       TEXT NOT NULL,
    pinned      INTEGER NOT NULL DEFAULT 0,
    content     TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );

  CREATE TABLE video_groups (
    id    INTEGER PRIMARY KEY,
    name  TEXT NOT NULL,
    sort  INTEGER NOT NULL
  );

  CREATE TABLE videos (
    id        INTEGER PRIMARY KEY,
    group_id  INTEGER NOT NULL REFERENCES video_groups(id),
    title     TEXT NOT NULL,
    picture   TEXT NOT NULL,
    url       TEXT NOT NULL,
    sort      INTEGER NOT NULL
  );

  CREATE TABLE moments (
    id          INTEGER PRIMARY KEY,
    content     TEXT NOT NULL,
    images      TEXT NOT NULL DEFAULT '',
    created_at  INTEGER NOT NULL
  );

  CREATE TABLE winners (
    id            INTEGER PRIMARY KEY,
    user_name     TEXT NOT NULL,
    amount_cents  INTEGER NOT NULL,
    created_at    INTEGER NOT NULL
  );

  CREATE TABLE quota_pool (
    id          INTEGER PRIMARY KEY CHECK (id = 1),
    total_cents INTEGER NOT NULL,
    paid_cents  INTEGER NOT NULL
  );

  CREATE TABLE dict_data (
    id          INTEGER PRIMARY KEY,
    dict_type   TEXT NOT NULL,
    label       TEXT NOT NULL,
    value       TEXT NOT NULL,
    sort        INTEGER NOT NULL
  );
  CREATE INDEX dict_data_type ON dict_data(dict_type, sort);

  CREATE TABLE poster_banks (
    id       INTEGER PRIMARY KEY,
    bank_id  INTEGER NOT NULL REFERENCES banks(id),
    sort     INTEGER NOT NULL
  );

  CREATE TABLE pictures (
    id        INTEGER PRIMARY KEY,
    pic_type  INTEGER NOT NULL,
    url       TEXT NOT NULL,
    sort      INTEGER NOT NULL
  );

  CREATE TABLE contact_lists (
    id         INTEGER PRIMARY KEY,
    type_name  TEXT NOT NULL,
    content    TEXT NOT NULL
  );

  CREATE TABLE feedback (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id),
    order_no    TEXT NOT NULL,
    title       TEXT NOT NULL,
    images      TEXT NOT NULL DEFAULT '',
    created_at  INTEGER NOT NULL
  );

  CREATE TABLE material_applications (
    id              INTEGER PRIMARY KEY,
    user_id         INTEGER NOT NULL REFERENCES users(id),
    user_name       TEXT NOT NULL,
    user_phone      TEXT NOT NULL,
    province        TEXT NOT NULL,
    city            TEXT NOT NULL,
    district        TEXT NOT NULL,
    address         TEXT NOT NULL,
    specification   TEXT NOT NULL,
    remarks         TEXT NOT NULL DEFAULT '',
    source_id       TEXT NOT NULL DEFAULT '',
    created_at      INTEGER NOT NULL
  );

  CREATE TABLE uploads (
    id             INTEGER PRIMARY KEY,
    user_id        INTEGER REFERENCES users(id),
    stored_name    TEXT NOT NULL UNIQUE,
    original_name  TEXT NOT NULL,
    mime           TEXT NOT NULL,
    size           INTEGER NOT NULL,
    created_at     INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE sms_events (
    id     INTEGER PRIMARY KEY,
    phone  TEXT NOT NULL,
    event  TEXT NOT NULL CHECK (event IN ('sent', 'wrong')),
    at     INTEGER NOT NULL
  );
  CREATE INDEX sms_events_phone ON sms_events(phone, event, at);
  CREATE INDEX sms_events_at ON sms_events(event, at);
  CREATE INDEX sms_codes_expiry ON sms_codes(expires_at);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  ALTER TABLE uploads ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX uploads_address ON uploads(address, created_at);
  CREATE INDEX uploads_created ON uploads(created_at);
  `,
  `
  CREATE TABLE client_requests (
    user_id     INTEGER NOT NULL REFERENCES users(id),
    scope       TEXT NOT NULL,
    request_id  TEXT NOT NULL,
    answer      TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (user_id, scope, request_id)
  );
  CREATE INDEX client_requests_age ON client_requests(created_at);
  CREATE INDEX money_records_user_withdrawals ON money_records(user_id, created_at) WHERE kind IS NULL;
  ALTER TABLE money_records ADD COLUMN request_id TEXT;
  `,
  `
  ALTER TABLE bindings ADD COLUMN product_id INTEGER;
  ALTER TABLE bindings ADD COLUMN order_no TEXT;
  CREATE INDEX bindings_user_agent ON bindings(user_id, agent, created_at);
  CREATE TABLE missed_customers (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id),
    at          INTEGER NOT NULL,
    reason      TEXT NOT NULL CHECK (reason IN ('none', 'offline')),
    agent       TEXT,
    product_id  INTEGER,
    handled_at  INTEGER,
    handled_by  TEXT
  );
  CREATE UNIQUE INDEX missed_customers_open_user ON missed_customers(user_id) WHERE handled_at IS NULL;
  CREATE INDEX missed_customers_open ON missed_customers(at) WHERE handled_at IS NULL;
  `,
]

/** Brings the schema up to date. Answers the number of migrations that ran. */
export function migrate(db: Database.Database): number {
  const current = db.pragma('user_version', { simple: true }) as number
  let ran = 0
  // The stored version doubles as the index of the next entry to run: with four entries, a file at
  // 2 runs indexes 2 and 3 and ends at 4. Reordering or removing entries would therefore make
  // existing files skip scripts or run them twice. A file whose version is equal to or above the
  // length enters no iteration, so a build with a shorter list leaves a newer schema as it is.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // db.transaction only wraps the function; the trailing () runs it. An error rolls back this
    // entry's tables together with its version number and is thrown on to the caller, which ends
    // the loop. Entries committed before it stay, so the next call resumes at the one that failed.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!)
      db.pragma(`user_version = ${version + 1}`)
    })()
    ran++
  }
  // 0 means the file was already at or past the end of the list; a file at 1 with four entries
  // gives 3. A failing entry throws instead, so a returned count also tells that the end was
  // reached.
  return ran
}

/** Whether the schema is the one this build expects (every migration has run). */
export function schemaIsCurrent(db: Database.Database): boolean {
  // A higher number passes as well: with four entries a file at 5 counts as current, in line with
  // migrate, which leaves such a file alone. Only the counter is read, not the tables, so a change
  // made to them by hand goes unnoticed here.
  return (db.pragma('user_version', { simple: true }) as number) >= MIGRATIONS.length
}
