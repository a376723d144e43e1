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

export function createSmsCodesRepo(db: Db) {
  const s = {
    latest: db.prepare<[string], SmsCodeRow>(
      'SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
    ),
    latestOfKind: db.prepare<[string, string], SmsCodeRow>(
      'SELECT * FROM sms_codes WHERE phone = ? AND kind = ? ORDER BY id DESC LIMIT 1',
    ),
    insert: db.prepare(
      'INSERT INTO sms_codes (phone, kind, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    spendOthers: db.prepare('UPDATE sms_codes SET spent = 1 WHERE phone = ? AND kind = ? AND spent = 0'),
    addTry: db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?'),
    spend: db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?'),
  }
  return {
    latest: (phone: string) => s.latest.get(phone),
    latestOfKind: (phone: string, kind: string) => s.latestOfKind.get(phone, kind),
    /** Records a new code; earlier unspent codes of the same kind become void. */
    insert: db.transaction(
      (phone: string, kind: string, hash: string, createdAt: number, expiresAt: number) => {
        s.spendOthers.run(phone, kind)
        s.insert.run(phone, kind, hash, createdAt, expiresAt)
      },
    ),
    addTry: (id: number) => void s.addTry.run(id),
    spend: (id: number) => void s.spend.run(id),
  }
}
export type SmsCodesRepo = ReturnType<typeof createSmsCodesRepo>
