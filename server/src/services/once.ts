import type { AppContext } from '../context.ts'

/**
 * Requests that a client may send again when their answer was lost (a withdrawal, a payout binding, an
 * order, a feedback) carry a `requestId` the client chose. The first request with an id does its work;
 * a repeat with the same id is answered with the first answer and does nothing. Only successes are kept:
 * a refused request changed nothing, so a repeat is simply judged again.
 */

/** How long an answer is kept for its repeats. */
export const ANSWER_KEPT_MS = 48 * 3600 * 1000

export function honourOnce<T>(
  ctx: AppContext,
  userId: number,
  scope: string,
  requestId: string | undefined,
  work: () => T,
): T {
  if (requestId === undefined) return work()
  const { clientRequests, db } = ctx.repos
  // IMMEDIATE: the write lock is held from the look-up on, so a second process cannot do the work twice
  return db
    .transaction((): T => {
      const kept = clientRequests.answer(userId, scope, requestId)
      if (kept !== undefined) return JSON.parse(kept) as T
      const answer = work()
      const at = ctx.options.now()
      clientRequests.purgeBefore(at - ANSWER_KEPT_MS)
      clientRequests.insert({ userId, scope, requestId, answer: JSON.stringify(answer), at })
      return answer
    })
    .immediate()
}
