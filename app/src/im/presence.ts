import { Code } from '@zellik/contract/api/envelope'
import { IM_ERROR } from '@zellik/contract/im/errors'
import { QUERY_STATE_PATH, type QueryStateEntry } from '@zellik/contract/im/rest'
import { imQueryState } from '../api/agents.ts'
import { config, type ImSigningMode } from '../config.ts'
import { request } from '../platform/network.ts'
import { storedAdministrator } from '../utils/stored-state.ts'
import { ADMINISTRATOR, AGENT_ROSTER } from './roster.ts'
import { genTestUserSig } from './usersig.ts'

/**
 * The presence query: which agents of the roster are online. 'device' builds ask the IM service's REST
 * interface themselves with the administrator signature (the stored one, else the build's default), and on
 * a refused signature (70001) make a new one, store it and ask once more. The default build asks through the
 * service's server, which holds the administrator signature and renews it itself.
 *
 * Answers the online accounts in answer order, or null for "nothing" (a failure, a second refusal, an answer
 * without `QueryResult`).
 */

interface PresenceAnswer {
  ErrorCode?: unknown
  QueryResult?: unknown
}

export const PRESENCE_RANDOM = 99999999

export async function queryOnlineAgents(mode: ImSigningMode = config.im.signing): Promise<string[] | null> {
  const answer = mode === 'device' ? await askWithRenewal() : await askServer()
  return answer ? onlineOf(answer) : null
}

/** The address of the REST query, its keys in their fixed order. */
export function queryStateUrl(usersig: string): string {
  const keys: [string, string | number][] = [
    ['sdkappid', config.im.sdkAppId],
    ['identifier', ADMINISTRATOR],
    ['usersig', usersig],
    ['random', PRESENCE_RANDOM],
    ['contenttype', 'json'],
  ]
  const query = keys.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
  return `${config.im.restHost.replace(/\/+$/, '')}${QUERY_STATE_PATH}?${query}`
}

async function askWithRenewal(): Promise<PresenceAnswer | null> {
  const first = await askService(storedAdministrator.get() || config.im.adminSig)
  if (!first || first.ErrorCode !== IM_ERROR.USERSIG_INVALID) return first
  let renewed: string
  try {
    renewed = genTestUserSig(ADMINISTRATOR).userSig
  } catch {
    return null
  }
  storedAdministrator.set(renewed)
  const second = await askService(renewed)
  return second && second.ErrorCode !== IM_ERROR.USERSIG_INVALID ? second : null
}

async function askService(usersig: string): Promise<PresenceAnswer | null> {
  try {
    const response = await request({
      url: queryStateUrl(usersig),
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { To_Account: [...AGENT_ROSTER] },
      timeout: config.requestTimeout,
    })
    return isObject(response.data) ? response.data : null
  } catch {
    return null
  }
}

async function askServer(): Promise<PresenceAnswer | null> {
  try {
    const answer = await imQueryState(AGENT_ROSTER)
    return answer.code === Code.ok ? answer : null
  } catch {
    // the request layer has reported the failure
    return null
  }
}

function onlineOf(answer: PresenceAnswer): string[] | null {
  if (!Array.isArray(answer.QueryResult)) return null
  return (answer.QueryResult as unknown[])
    .filter((entry): entry is QueryStateEntry => isObject(entry) && entry.State === 'Online')
    .map((entry) => entry.To_Account)
    .filter((account): account is string => typeof account === 'string')
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
