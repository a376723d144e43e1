import { Code } from '@zellik/contract/api/envelope'
import { findCustomerStatus } from '../api/agents.ts'
import { queryOnlineAgents } from './presence.ts'
import { eligibleAgents, shuffled } from '../utils/agent-eligibility.ts'
import { agentRows, type AgentRow } from '../utils/agent-status.ts'

/**
 * The agent search that the product detail runs, and the order hand-over with it: the online agents that
 * may serve a bank, in random order, then the status the server gives each of them.
 */

/** The eligible online agents for the bank named by `prefix`, in random order; null when the query failed. */
export async function eligibleOnlineAgents(prefix: string): Promise<string[] | null> {
  const online = await queryOnlineAgents()
  return online ? shuffled(eligibleAgents(online, prefix)) : null
}

/** The server's status of each account, in the answer's key order; null when the server refused. */
export async function agentStatuses(accounts: readonly string[]): Promise<AgentRow[] | null> {
  const answer = await findCustomerStatus([...accounts])
  return answer.code === Code.ok ? agentRows(answer.data) : null
}

/** The agent to hand a user to: the first idle one, else the first of the rows. */
export function preferredAgent(rows: readonly AgentRow[]): string | undefined {
  return (rows.find((row) => row.status === 0) ?? rows[0])?.name
}
