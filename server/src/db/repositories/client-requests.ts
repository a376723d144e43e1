import type { Db } from '../database.ts'

/** Answers already given to a client's request id, so that a repeat of the request is answered alike. */
export function createClientRequestsRepo(db: Db) {
  const s = {
    answer: db.prepare<[number, string, string], { answer: string }>(
      'SELECT answer FROM client_requests WHERE user_id = ? AND scope = ? AND request_id = ?',
    ),
    insert: db.prepare(
      `INSERT INTO client_requests (user_id, scope, request_id, answer, created_at)
       VALUES (@userId, @scope, @requestId, @answer, @at)`,
    ),
    purge: db.prepare<[number]>('DELETE FROM client_requests WHERE created_at < ?'),
  }
  return {
    answer: (userId: number, scope: string, requestId: string): string | undefined =>
      s.answer.get(userId, scope, requestId)?.answer,
    insert: (row: { userId: number; scope: string; requestId: string; answer: string; at: number }) =>
      void s.insert.run(row),
    /** Forgets answers given before the moment; answers the number forgotten. */
    purgeBefore: (at: number) => s.purge.run(at).changes,
  }
}
export type ClientRequestsRepo = ReturnType<typeof createClientRequestsRepo>
