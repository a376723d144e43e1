/**
 * The service's customer-service agents, in the fixed order in which presence is always queried:
 * twenty general agents, ten of 建设, two each of 工商, 民生, 光大, 农业 and 兴业, and the general
 * agent for supplementary orders.
 */
export const AGENT_ROSTER: readonly string[] = Object.freeze([
  ...numbered('Zellik-客服', 20),
  ...numbered('建设客服', 10),
  ...['工商', '民生', '光大', '农业', '兴业'].flatMap((bank) => numbered(`${bank}客服`, 2)),
  'Zellik-专属补单客服',
])

function numbered(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`)
}

/** A general agent serves every bank; its account name holds a "-". */
export function isGeneralAgent(account: string): boolean {
  return account.includes('-')
}

/** The bank a bank agent belongs to: the first two characters of its account. Empty for general agents. */
export function agentBank(account: string): string {
  return isGeneralAgent(account) ? '' : account.slice(0, 2)
}

/** The account of the IM administrator, used only for the presence query. */
export const ADMINISTRATOR = 'administrator'
