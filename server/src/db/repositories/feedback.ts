/*
 * Stores feedback that a user gives on an order and counts the entries of one user.
 */
import type { Db } from '../database.ts'

export function createFeedbackRepo(db: Db) {
  const s = {
    insert: db.prepare(
      'INSERT INTO feedback (user_id, order_no, title, images, created_at) VALUES (@userId, @orderNo, @title, @images, @at)',
    ),
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?'),
  }
  return {
    // Answers the new row's id; Number is there because lastInsertRowid is typed as number or
    // bigint. With foreign_keys on, an unknown userId makes the insert throw.
    insert: (row: { userId: number; orderNo: string; title: string; images: string; at: number }) =>
      Number(s.insert.run(row).lastInsertRowid),
    countForUser: (userId: number) => s.count.get(userId)?.n ?? 0,
  }
}
export type FeedbackRepo = ReturnType<typeof createFeedbackRepo>
