import { Code } from '@zellik/contract/api/envelope'
import { imUserSig } from '../api/agents.ts'
import { config, type ImSigningMode } from '../config.ts'
import { genTestUserSig } from './usersig.ts'

/**
 * Where the user's IM login signature comes from. 'device' builds sign here with the built-in key. The
 * default ('server') asks the service's server, which signs only the caller's own IM account, derived from
 * the bearer token: the login then uses the account the server names.
 */

export interface LoginCredentials {
  userID: string
  userSig: string
}

/** The credentials to log `userID` in with, or null when none can be had (the server has said why). */
export async function loginCredentials(
  userID: string,
  mode: ImSigningMode = config.im.signing,
): Promise<LoginCredentials | null> {
  if (mode === 'device') {
    try {
      return { userID, userSig: genTestUserSig(userID).userSig }
    } catch {
      // a device-signing build without its key: nothing to log in with
      return null
    }
  }
  try {
    const answer = await imUserSig()
    const data = answer.code === Code.ok ? answer.data : undefined
    if (!data || typeof data.userSig !== 'string' || !data.userSig) return null
    return {
      userID: typeof data.userID === 'string' && data.userID ? data.userID : userID,
      userSig: data.userSig,
    }
  } catch {
    // the request layer has reported the failure
    return null
  }
}
