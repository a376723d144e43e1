/**
 * The service's customer-service agents, in the fixed order in which presence is always queried:
 * twenty general agents, ten of 建设, two each of 工商, 民生, 光大, 农业 and 兴业, and the general
 * agent for supplementary orders.
 */
export const AGENT_ROSTER: readonly string[] = Object.freeze([
  'Zellik-客服1',
  'Zellik-客服2',
  'Zellik-客服3',
  'Zellik-客服4',
  'Zellik-客服5',
  'Zellik-客服6',
  'Zellik-客服7',
  'Zellik-客服8',
  'Zellik-客服9',
  'Zellik-客服10',
  'Zellik-客服11',
  'Zellik-客服12',
  'Zellik-客服13',
  'Zellik-客服14',
  'Zellik-客服15',
  'Zellik-客服16',
  'Zellik-客服17',
  'Zellik-客服18',
  'Zellik-客服19',
  'Zellik-客服20',
  '建设客服1',
  '建设客服2',
  '建设客服3',
  '建设客服4',
  '建设客服5',
  '建设客服6',
  '建设客服7',
  '建设客服8',
  '建设客服9',
  '建设客服10',
  '工商客服1',
  '工商客服2',
  '民生客服1',
  '民生客服2',
  '光大客服1',
  '光大客服2',
  '农业客服1',
  '农业客服2',
  '兴业客服1',
  '兴业客服2',
  'Zellik-专属补单客服',
])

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
