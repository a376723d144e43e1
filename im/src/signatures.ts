import { verifyUserSig } from '@zellik/contract/im/usersig'

/** Checks user signatures against this service's application id and signing key. */
export class SignatureChecker {
  constructor(
    private readonly sdkAppId: number,
    private readonly secretKey: string,
    private readonly nowMs: () => number,
  ) {}

  isValid(identifier: string, userSig: unknown): boolean {
    if (typeof userSig !== 'string') return false
    return verifyUserSig(userSig, {
      identifier,
      sdkAppId: this.sdkAppId,
      secretKey: this.secretKey,
      nowMs: this.nowMs(),
    }).ok
  }
}
