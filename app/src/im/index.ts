/**
 * The app's IM layer: the IM client's constants and records, the login, user signatures, the agent roster
 * and presence query, and call signalling. The one IM client itself (behind the `ImClient` interface, in
 * `instance.ts`) is called by start-up, the login and the conversation store, never by a screen.
 */
export { CLIENT_ERROR, EVENT, MSG_CUSTOM, TYPES, UPLOAD_PLUGIN_KEY } from './constants.ts'
export { queryOnlineAgents } from './presence.ts'
export { ADMINISTRATOR, AGENT_ROSTER, agentBank, isGeneralAgent } from './roster.ts'
export { loginCredentials, type LoginCredentials } from './signature-source.ts'
export { loginToIm } from './login.ts'
export { EXPIRETIME, SDKAPPID, genTestUserSig } from './usersig.ts'
export { isJSON } from './call-signalling.ts'
export * from './types.ts'
