/**
 * The app's IM layer: the one IM client (behind the `ImClient` interface), its constants, user signatures,
 * the agent roster and presence query, and call signalling. Everything else reaches the IM service here.
 */
export { CLIENT_ERROR, EVENT, MSG_CUSTOM, TYPES, UPLOAD_PLUGIN_KEY } from './constants.ts'
export { imClient } from './instance.ts'
export { queryOnlineAgents } from './presence.ts'
export { ADMINISTRATOR, AGENT_ROSTER, agentBank, isGeneralAgent } from './roster.ts'
export { loginCredentials, type LoginCredentials } from './signature-source.ts'
export { loginToIm } from './login.ts'
export { EXPIRETIME, SDKAPPID, genTestUserSig } from './usersig.ts'
export { isJSON } from './call-signalling.ts'
export * from './types.ts'
