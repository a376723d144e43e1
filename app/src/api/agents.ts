import { agents } from '@zellik/contract/api/endpoints/agents'
import { call, callRecord } from './call.ts'
import { isRecord, recordsOf } from './normalise.ts'
import { imUserSigShape, presenceEntryShape } from './shapes.ts'
import type { AgentStatusMap, Envelope, ImUserSig, PresenceAnswer } from './types.ts'

/** Customer-service agents: their status, the binding to one, and the server's IM signing service. */

/** `list` is the agent accounts joined with ","; `data` maps each to 0 (idle) or busy. */
export async function findCustomerStatus(accounts: readonly string[]): Promise<Envelope<AgentStatusMap>> {
  const answer = await call(agents.findCustomerStatus, {
    list: accounts.join(','),
  })
  const { data, ...envelope } = answer
  if (!isRecord(data)) return envelope
  // a status that is neither a number nor a text reads as absent; the screen counts it busy
  const statuses: Record<string, unknown> = {}
  for (const [account, status] of Object.entries(data)) {
    if (typeof status === 'number' || typeof status === 'string') statuses[account] = status
  }
  return { ...envelope, data: statuses as AgentStatusMap }
}

/** Binds the user to the agent; only `code` is read. */
export function bindingCustomer(customerName: string): Promise<Envelope> {
  return call(agents.bindingCustomer, { customerName })
}

/** The user's IM signature, made by the server, so the app carries no signing key. */
export function imUserSig(): Promise<Envelope<ImUserSig>> {
  return callRecord(agents.imUserSig, imUserSigShape)
}

export type PresenceEnvelope = Envelope<PresenceAnswer> & PresenceAnswer

/**
 * The agents' presence, asked of the IM service by the server. The IM answer comes back unchanged; it is
 * read from beside `code`, or from `data` when the server wraps it.
 */
export async function imQueryState(accounts: readonly string[]): Promise<PresenceAnswer & { code: number }> {
  const answer = await call(agents.imQueryState, {
    To_Account: [...accounts],
  })
  const inner = isRecord(answer.data) && 'ErrorCode' in answer.data ? answer.data : answer
  return {
    code: answer.code,
    ActionStatus: typeof inner.ActionStatus === 'string' ? inner.ActionStatus : undefined,
    ErrorCode: typeof inner.ErrorCode === 'number' ? inner.ErrorCode : undefined,
    ErrorInfo: typeof inner.ErrorInfo === 'string' ? inner.ErrorInfo : undefined,
    QueryResult: Array.isArray(inner.QueryResult)
      ? (recordsOf(inner.QueryResult, presenceEntryShape) as unknown as PresenceAnswer['QueryResult'])
      : undefined,
  }
}
