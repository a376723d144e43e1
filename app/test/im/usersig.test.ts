/*
 * Checks device-made signatures against an independent reconstruction and against the IM service's
 * own checker. `decode` unpacks a signature into its record, `expectedSig` recomputes the MAC
 * inside it, and SignatureChecker judges it at a chosen moment. Signing and checking times are
 * passed in, so the results do not depend on the real clock. useImSettings has to run before
 * genTestUserSig, which takes no key as an argument.
 */
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { strFromU8, strToU8, unzlibSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { SignatureChecker } from '../../../im/src/signatures.ts'
import { genTestUserSig } from '../../src/im/usersig.ts'
import { TEST_SDKAPPID, TEST_SECRET, useImSettings } from './im-settings.ts'

/** Reverses the URL-safe variant, inflates and parses: the signature as the IM service reads it. */
function decode(sig: string): Record<string, unknown> {
  // This is not standard base64url, where '-' means '+' and '_' means '/'; a decoder for that
  // alphabet would give wrong bytes.
  const base64 = sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=')
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  return JSON.parse(strFromU8(unzlibSync(bytes))) as Record<string, unknown>
}

function expectedSig(identifier: string, time: number): string {
  // Field order and the final newline are part of the signed text, so changing either gives a
  // different MAC.
  const text = `TLS.identifier:${identifier}\nTLS.sdkappid:${TEST_SDKAPPID}\nTLS.time:${time}\nTLS.expire:604800\n`
  const mac = hmac(sha256, strToU8(TEST_SECRET), strToU8(text))
  return btoa(String.fromCharCode(...mac))
}

describe('genTestUserSig', () => {
  it.each([
    // issue time in ms → the second written into the signature (rounded to the nearest)
    { userID: 'Zellik张三13800000000-7-普通用户', nowMs: 1_717_228_800_000, time: 1_717_228_800 },
    { userID: 'administrator', nowMs: 1_717_228_800_499, time: 1_717_228_800 },
    { userID: 'Zellik-客服1', nowMs: 1_717_228_800_500, time: 1_717_228_801 },
  ])('signs $userID at $nowMs ms as a record the service can check', ({ userID, nowMs, time }) => {
    useImSettings({ signing: 'device', secretKey: TEST_SECRET, sdkAppId: TEST_SDKAPPID })
    const { sdkappid, userSig } = genTestUserSig(userID, nowMs)
    expect(sdkappid).toBe(TEST_SDKAPPID)
    expect(userSig).toMatch(/^[A-Za-z0-9*_-]+$/)

    const record = decode(userSig)
    // Checked separately because toEqual ignores the order of keys.
    expect(Object.keys(record)).toEqual([
      'TLS.ver',
      'TLS.identifier',
      'TLS.sdkappid',
      'TLS.time',
      'TLS.expire',
      'TLS.sig',
    ])
    expect(record).toEqual({
      'TLS.ver': '2.0',
      'TLS.identifier': userID,
      'TLS.sdkappid': TEST_SDKAPPID,
      'TLS.time': time,
      'TLS.expire': 604800,
      'TLS.sig': expectedSig(userID, time),
    })

    // One second later, the checker's clock is past the written second even when that was rounded
    // up: signed at …800.5 s, written as …801, checked at …801.5.
    const service = new SignatureChecker(TEST_SDKAPPID, TEST_SECRET, () => nowMs + 1000)
    expect(service.isValid(userID, userSig)).toBe(true)
    expect(service.isValid(userID + 'x', userSig)).toBe(false)
  })

  it('makes signatures that the service refuses once they have run out', () => {
    useImSettings({ signing: 'device', secretKey: TEST_SECRET, sdkAppId: TEST_SDKAPPID })
    const issued = 1_717_228_800_000
    const { userSig } = genTestUserSig('u1', issued)
    const at = (ms: number) =>
      new SignatureChecker(TEST_SDKAPPID, TEST_SECRET, () => ms).isValid('u1', userSig)
    // The limit is inclusive: exactly 604800 s (7 days) after issue still passes, one second more
    // does not.
    expect(at(issued + 604800_000)).toBe(true)
    expect(at(issued + 604801_000)).toBe(false)
  })

  it('refuses to sign in a build without a signing key', () => {
    useImSettings({ signing: 'server', secretKey: '' })
    expect(() => genTestUserSig('u1')).toThrow(/no IM signing key/)
  })
})
