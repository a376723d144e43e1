import { ADMINISTRATOR } from '@zellik/contract/im/roster'
import { makeUserSig } from '@zellik/contract/im/usersig'
import type { ImSettings } from '../options.ts'

export const DEFAULT_SIG_SECONDS = 7 * 24 * 3600
const FORWARD_TIMEOUT_MS = 8000
const SIGNATURE_REFUSED = 70001

export type QueryStateResult = { ok: true; body: unknown } | { ok: false }

/**
 * The server's side of the IM service: it signs the caller's own IM account, and forwards presence queries
 * with an administrator signature that it makes itself and renews before it runs out. The signing key stays here.
 */
export function createImGateway(settings: ImSettings | undefined, now: () => number) {
  let admin: { sig: string; renewAt: number } | undefined

  function adminSig(force: boolean): string {
    const im = settings!
    const t = now()
    if (!admin || force || t >= admin.renewAt) {
      const expireSeconds = im.expireSeconds ?? DEFAULT_SIG_SECONDS
      const sig = makeUserSig({
        sdkAppId: im.sdkAppId,
        secretKey: im.secretKey,
        identifier: ADMINISTRATOR,
        expireSeconds,
        nowMs: t,
      })
      // Renew once nine tenths of the validity have passed, well before the IM service refuses it.
      admin = { sig, renewAt: t + expireSeconds * 900 }
    }
    return admin.sig
  }

  async function forward(toAccount: string[], sig: string): Promise<unknown> {
    const im = settings!
    const query = new URLSearchParams({
      sdkappid: String(im.sdkAppId),
      identifier: ADMINISTRATOR,
      usersig: sig,
      random: '99999999',
      contenttype: 'json',
    })
    const response = await fetch(`${im.restBase.replace(/\/+$/, '')}/v4/openim/querystate?${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ To_Account: toAccount }),
      signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS),
    })
    return (await response.json()) as unknown
  }

  return {
    configured: settings !== undefined,
    sdkAppId: settings?.sdkAppId ?? 0,

    userSig(identifier: string): string {
      const im = settings!
      return makeUserSig({
        sdkAppId: im.sdkAppId,
        secretKey: im.secretKey,
        identifier,
        expireSeconds: im.expireSeconds ?? DEFAULT_SIG_SECONDS,
        nowMs: now(),
      })
    },

    /** Sends the presence query; a refused administrator signature is made afresh once and the query repeated. */
    async queryState(toAccount: string[]): Promise<QueryStateResult> {
      try {
        let body = await forward(toAccount, adminSig(false))
        if (isRefusedSignature(body)) body = await forward(toAccount, adminSig(true))
        return { ok: true, body }
      } catch {
        return { ok: false }
      }
    },
  }
}
export type ImGateway = ReturnType<typeof createImGateway>

function isRefusedSignature(body: unknown): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    (body as { ErrorCode?: unknown }).ErrorCode === SIGNATURE_REFUSED
  )
}
