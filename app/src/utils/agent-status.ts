/**
 * The server's word on agents: for each account asked about, 0 when the agent is idle and anything else
 * when busy. Shown beside the agent's account as "(空闲)" or "(忙碌)".
 */

export const IDLE_LABEL = '(空闲)'
export const BUSY_LABEL = '(忙碌)'

export interface AgentRow {
  /** the agent's account */
  name: string
  /** 0 idle, anything else busy */
  status: number
}

export function statusLabel(status: unknown): string {
  return status === 0 ? IDLE_LABEL : BUSY_LABEL
}

export function isIdle(status: unknown): boolean {
  return status === 0
}

/** The rows of a status answer, one per key, in the answer's key order. */
export function agentRows(data: unknown): AgentRow[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return []
  return Object.entries(data as Record<string, unknown>).map(([name, status]) => ({
    name,
    status: statusValue(status),
  }))
}

/** A status as a number; a numeric text counts as its number, anything else is busy. */
function statusValue(status: unknown): number {
  if (typeof status === 'number') return status
  if (typeof status === 'string' && status.trim() !== '') return Number(status)
  return Number.NaN
}
