/** The customer-service agents, in the fixed order of every presence query, and who serves which bank. */
export { ADMINISTRATOR, AGENT_ROSTER, agentBank, isGeneralAgent } from '@zellik/contract/im/roster'
