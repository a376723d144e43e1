import { makeUserSig } from '@zellik/contract/im/usersig'
import { config } from '../config.ts'

/**
 * User signatures made on the device, for builds that sign there ('device' signing). The key is a build
 * setting; the default build has none and gets its signatures from the server instead (signature-source.ts).
 */

export const SDKAPPID = config.im.sdkAppId
export const EXPIRETIME = config.im.expireTime

export interface TestUserSig {
  sdkappid: number
  userSig: string
}

export class SigningKeyMissing extends Error {
  constructor() {
    super('this build has no IM signing key: signatures come from the server')
    this.name = 'SigningKeyMissing'
  }
}

/** The signature for `userID`, issued now (to the second) and valid for `EXPIRETIME` seconds. */
export function genTestUserSig(userID: string, nowMs: number = Date.now()): TestUserSig {
  const secretKey = config.im.secretKey
  if (!secretKey) throw new SigningKeyMissing()
  const sdkAppId = config.im.sdkAppId
  return {
    sdkappid: sdkAppId,
    userSig: makeUserSig({
      identifier: userID,
      sdkAppId,
      secretKey,
      expireSeconds: config.im.expireTime,
      nowMs,
    }),
  }
}
