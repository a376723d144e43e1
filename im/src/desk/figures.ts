import type { DeskFigure } from '@zellik/contract/im/desk'
import type { SessionRow } from '../store/desk-sessions.ts'

const DAY_MS = 86_400_000
/** China time, the service's day */
const CST_OFFSET_MS = 8 * 3600_000

/** "yyyy-MM-dd" of a moment, China time. */
export function dayOf(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 10)
}

/** The first moment of the day `daysBack` days before the one holding `nowMs` (China time). */
export function dayStartBefore(nowMs: number, daysBack: number): number {
  return Math.floor((nowMs + CST_OFFSET_MS) / DAY_MS) * DAY_MS - CST_OFFSET_MS - daysBack * DAY_MS
}

export function median(values: number[]): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/**
 * Per agent and per day a session started on: how many, the median seconds from the customer's first message
 * to the agent's first answer (sessions with both), and the mean of the ratings given. Newest day first, then
 * by agent.
 */
export function deskFigures(sessions: readonly SessionRow[]): DeskFigure[] {
  const groups = new Map<string, { agent: string; day: string; rows: SessionRow[] }>()
  for (const row of sessions) {
    const day = dayOf(row.started_ms)
    const key = `${day}\u0001${row.agent}`
    let group = groups.get(key)
    if (!group) groups.set(key, (group = { agent: row.agent, day, rows: [] }))
    group.rows.push(row)
  }
  return [...groups.values()]
    .sort((a, b) => (a.day === b.day ? a.agent.localeCompare(b.agent) : a.day < b.day ? 1 : -1))
    .map(({ agent, day, rows }) => {
      const waits = rows
        .filter((r) => r.first_message_ms !== null && r.first_response_ms !== null)
        .map((r) => (r.first_response_ms! - r.first_message_ms!) / 1000)
      const ratings = rows.map((r) => r.rating).filter((r): r is number => r !== null)
      const averageRating = ratings.length
        ? Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 100) / 100
        : null
      const m = median(waits)
      return {
        agent,
        day,
        conversations: rows.length,
        medianFirstResponseSeconds: m === null ? null : Math.round(m * 10) / 10,
        averageRating,
        ratings: ratings.length,
      }
    })
}
