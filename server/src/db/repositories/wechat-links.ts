import type { Db } from '../database.ts'

export interface WechatLinkRow {
  open_id: string
  user_id: number | null
  created_at: number
  linked_at: number | null
}

export function createWechatLinksRepo(db: Db) {
  const s = {
    find: db.prepare<[string], WechatLinkRow>('SELECT * FROM wechat_links WHERE open_id = ?'),
    insert: db.prepare('INSERT INTO wechat_links (open_id, created_at) VALUES (?, ?)'),
    link: db.prepare(
      'UPDATE wechat_links SET user_id = ?, linked_at = ? WHERE open_id = ? AND user_id IS NULL',
    ),
    drop: db.prepare('DELETE FROM wechat_links WHERE open_id = ? AND user_id IS NULL'),
    purge: db.prepare('DELETE FROM wechat_links WHERE user_id IS NULL AND created_at <= ?'),
  }
  return {
    find: (openId: string) => s.find.get(openId),
    /** Records an open id of a WeChat sign-in that no account is linked to yet. */
    insertPending: (openId: string, at: number) => void s.insert.run(openId, at),
    link: (openId: string, userId: number, at: number) => s.link.run(userId, at, openId).changes === 1,
    /** Spends a pending open id without linking it; false when it was no longer pending. */
    drop: (openId: string) => s.drop.run(openId).changes === 1,
    /** Removes pending open ids issued at or before `before`. */
    purgePending: (before: number) => s.purge.run(before).changes,
  }
}
export type WechatLinksRepo = ReturnType<typeof createWechatLinksRepo>
