import { call } from './call.ts'
import type { AgentStatusMap, Envelope, ImUserSig, PresenceAnswer } from './types.ts'

/** Customer-service agents: their status, the binding to one, and the server's IM signing service. */

/** `list` is the agent accounts joined with ","; `data` maps each to 0 (idle) or busy. */
export function findCustomerStatus(accounts: readonly string[]): Promise<Envelope<AgentStatusMap>> {
  return call('/zvrk/Im/findCustomerStatus', 'GET', { list: accounts.join(',') })
}

/** Binds the user to the agent; only `code` is read. */
export function bindingCustomer(customerName: string): Promise<Envelope> {
  return call('/system/orderRecord/bindingCustomer', 'GET', { customerName })
}

/** The user's IM signature, made by the server, so the app carries no signing key. */
export function imUserSig(): Promise<Envelope<ImUserSig>> {
  return call('/zvrk/Im/userSig', 'GET')
}

export type PresenceEnvelope = Envelope<PresenceAnswer> & PresenceAnswer

/**
 * The agents' presence, asked of the IM service by the server. The IM answer comes back unchanged; it is
 * read from beside `code`, or from `data` when the server wraps it.
 */
export async function imQueryState(accounts: readonly string[]): Promise<PresenceAnswer & { code: number }> {
  const answer = await call<PresenceEnvelope>('/zvrk/Im/querystate', 'POST', { To_Account: [...accounts] })
  const inner =
    answer.data && typeof answer.data === 'object' && 'ErrorCode' in answer.data ? answer.data : answer
  return {
    code: answer.code,
    ActionStatus: inner.ActionStatus,
    ErrorCode: inner.ErrorCode,
    ErrorInfo: inner.ErrorInfo,
    QueryResult: inner.QueryResult,
  }
}
