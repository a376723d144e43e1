import { DESK_AUTH_HEADER, DESK_AUTH_SCHEME } from '@zellik/contract/im/desk'
import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import { decodeUserSig, verifyUserSig } from '@zellik/contract/im/usersig'
import type { FastifyRequest } from 'fastify'
import { refuse } from '../http/envelope.ts'
import type { ImSettings } from '../options.ts'

const ROSTER = new Set(AGENT_ROSTER)
const PREFIX = `${DESK_AUTH_SCHEME} `

/**
 * The access check of the desk endpoints: the caller proves to be an agent of the roster with that agent's
 * IM user signature (the one the console signs in with, or one the IM service makes for the agent it acts
 * for), checked with the IM signing key the server shares with the IM service. A customer's login token, or a
 * customer's own user signature, is no agent's. Answers the agent's account.
 */
export function deskAgent(request: FastifyRequest, im: ImSettings | undefined, nowMs: number): string {
  const header = request.headers[DESK_AUTH_HEADER]
  const sig =
    typeof header === 'string' && header.startsWith(PREFIX) ? header.slice(PREFIX.length).trim() : ''
  const identifier = sig ? decodeUserSig(sig)?.['TLS.identifier'] : undefined
  if (
    !im ||
    typeof identifier !== 'string' ||
    !ROSTER.has(identifier) ||
    !verifyUserSig(sig, { identifier, sdkAppId: im.sdkAppId, secretKey: im.secretKey, nowMs }).ok
  ) {
    refuse('仅限客服访问', 403)
  }
  return identifier
}
