/*
 * Stores hashed SMS codes and a separate log of events per phone number. A code is inserted,
 * looked up as the latest of its phone and kind, charged with wrong tries and finally spent. The
 * event log answers how many codes were sent or mistyped in a time window, and it outlives the
 * codes, since the two are purged by different limits.
 */
import type { Db } from '../database.ts'

export interface SmsCodeRow {
  id: number
  phone: string
  kind: string
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
  spent: number
}

/** What the per-number limits count: a code sent (or answered as sent), a wrong code typed. */
export type SmsEvent = 'sent' | 'wrong'

export function createSmsCodesRepo(db: Db) {
  const s = {
    latestOfKind: db.prepare<[string, string], SmsCodeRow>(
      'SELECT * FROM sms_codes WHERE phone = ? AND kind = ? ORDER BY id DESC LIMIT 1',
    ),
    insert: db.prepare(
      'INSERT INTO sms_codes (phone, kind, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    spendOthers: db.prepare('UPDATE sms_codes SET spent = 1 WHERE phone = ? AND kind = ? AND spent = 0'),
    addTry: db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?'),
    spend: db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?'),
    purgeCodes: db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?'),
    addEvent: db.prepare('INSERT INTO sms_events (phone, event, at) VALUES (?, ?, ?)'),
    lastEvent: db.prepare<[string, SmsEvent], { at: number }>(
      'SELECT at FROM sms_events WHERE phone = ? AND event = ? ORDER BY at DESC LIMIT 1',
    ),
    countSince: db.prepare<[string, SmsEvent, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_events WHERE phone = ? AND event = ? AND at > ?',
    ),
    sentOverallSince: db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM sms_events WHERE event = 'sent' AND at > ?",
    ),
    purgeEvents: db.prepare('DELETE FROM sms_events WHERE at <= ?'),
  }
  return {
    // Returns the newest row even when it is spent, expired or has many tries; judging that is up
    // to the caller. The id decides what is newest, so two codes of the same moment are no
    // problem.
    latestOfKind: (phone: string, kind: string) => s.latestOfKind.get(phone, kind),
    /** Records a new code; earlier unspent codes of the same kind become void. */
    insert: db.transaction(
      (phone: string, kind: string, hash: string, createdAt: number, expiresAt: number) => {
        // Has to run before the insert: the new code has the same phone and kind, so voiding
        // afterwards could spend it as well. The transaction keeps the old codes valid if the
        // insert fails.
        s.spendOthers.run(phone, kind)
        s.insert.run(phone, kind, hash, createdAt, expiresAt)
      },
    ),
    // The database does the adding, so no count read earlier can overwrite a newer one.
    addTry: (id: number) => void s.addTry.run(id),
    spend: (id: number) => void s.spend.run(id),
    addEvent: (phone: string, event: SmsEvent, at: number) => void s.addEvent.run(phone, event, at),
    // The time of the latest such event, or undefined when the phone has none.
    lastEvent: (phone: string, event: SmsEvent) => s.lastEvent.get(phone, event)?.at,
    // The window excludes its start: with since 1000, an event at 1000 is not counted and one at
    // 1001 is. The purge deletes events at or before its limit, so purging up to the same moment
    // doesn't change this count.
    countSince: (phone: string, event: SmsEvent, since: number) =>
      s.countSince.get(phone, event, since)?.n ?? 0,
    // Counts over all phone numbers together, for a limit on the total sent.
    sentOverallSince: (since: number) => s.sentOverallSince.get(since)?.n ?? 0,
    /** Removes codes that can no longer be used and events older than the longest window counted. */
    purge: (now: number, eventsBefore: number) =>
      s.purgeCodes.run(now).changes + s.purgeEvents.run(eventsBefore).changes,
  }
}
export type SmsCodesRepo = ReturnType<typeof createSmsCodesRepo>
