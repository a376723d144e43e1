/*
 * Checks `verifyUserSig` against one good signature and variations of it: wrong expectations,
 * changed records, damaged text and values that are not strings. The altered records are built by
 * `encode` around the HMAC taken from the good signature, so they are well formed and fail on
 * their content. Time is passed in as a fixed moment wherever the outcome depends on it.
 */
import { bytesToBase64, makeUserSig, toUrlSafe, verifyUserSig } from '@zellik/contract/im/usersig'
import { strToU8, zlibSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { SDK_APP_ID, SECRET_KEY } from './helpers.ts'

/**
 * A whole second, so that `NOW / 1000` in the records is an integer.
 */
const NOW = Date.UTC(2024, 0, 10, 12, 0, 0)
const settings = { sdkAppId: SDK_APP_ID, secretKey: SECRET_KEY }
const good = makeUserSig({ ...settings, identifier: 'alice', expireSeconds: 604800, nowMs: NOW })

/** Re-encodes a signature record exactly as the scheme writes it. */
function encode(record: unknown): string {
  return toUrlSafe(bytesToBase64(zlibSync(strToU8(JSON.stringify(record)))))
}

/**
 * Writes `A`, or `B` where an `A` already stands, so the result always differs from the input.
 */
function flipOneChar(sig: string, at: number): string {
  const c = sig[at] === 'A' ? 'B' : 'A'
  return sig.slice(0, at) + c + sig.slice(at + 1)
}

describe('user signature verification', () => {
  // `change` is spread last and overrides the fields above it, while the HMAC stays that of the
  // unchanged record unless it is replaced too.
  const record = (change: Record<string, unknown>) =>
    encode({
      'TLS.ver': '2.0',
      'TLS.identifier': 'alice',
      'TLS.sdkappid': SDK_APP_ID,
      'TLS.time': NOW / 1000,
      'TLS.expire': 604800,
      'TLS.sig': hmacOf(good),
      ...change,
    })
  // This one is verified as `mallory`, so the identifier matches and the HMAC is what must give it
  // away.
  const tampered = record({ 'TLS.identifier': 'mallory' })
  const extended = record({ 'TLS.expire': 10 * 604800 })
  const oldVersion = record({ 'TLS.ver': '1.0' })
  // Validity includes its last second: 604800 seconds after `NOW` still passes, 604801 is expired.
  // The flipped character names no reason, as the damage may show at different stages of decoding.
  it.each([
    ['a valid signature', good, 'alice', settings, NOW + 1000, true, undefined],
    ['a signature for another identifier', good, 'bob', settings, NOW, false, 'identifier'],
    [
      'another application id',
      good,
      'alice',
      { ...settings, sdkAppId: SDK_APP_ID + 1 },
      NOW,
      false,
      'sdkappid',
    ],
    [
      'a wrong key',
      good,
      'alice',
      { ...settings, secretKey: SECRET_KEY.replace(/^./, 'b') },
      NOW,
      false,
      'signature',
    ],
    ['an expired signature', good, 'alice', settings, NOW + 604801 * 1000, false, 'expired'],
    ['the last valid second', good, 'alice', settings, NOW + 604800 * 1000, true, undefined],
    [
      'a record with another identifier and the old HMAC',
      tampered,
      'mallory',
      settings,
      NOW,
      false,
      'signature',
    ],
    ['a record whose validity was lengthened', extended, 'alice', settings, NOW, false, 'signature'],
    ['the good record re-encoded', record({}), 'alice', settings, NOW, true, undefined],
    ['another version', oldVersion, 'alice', settings, NOW, false, 'version'],
    ['a flipped character', flipOneChar(good, 40), 'alice', settings, NOW, false, undefined],
    ['bad Base64', 'not base64 at all!', 'alice', settings, NOW, false, 'malformed'],
    [
      'Base64 that is not zlib',
      toUrlSafe(bytesToBase64(strToU8('{"TLS.ver":"2.0"}'))),
      'alice',
      settings,
      NOW,
      false,
      'malformed',
    ],
    ['zlib that is not a record', encode(['TLS.ver', '2.0']), 'alice', settings, NOW, false, 'malformed'],
    ['an empty text', '', 'alice', settings, NOW, false, 'malformed'],
  ])('%s', (_name, sig, identifier, s, nowMs, ok, reason) => {
    const result = verifyUserSig(sig, { ...s, identifier, nowMs })
    expect(result.ok).toBe(ok)
    if (reason) expect(result).toMatchObject({ ok: false, reason })
  })

  it('never throws, whatever it is given', () => {
    // The cast lets values through that the type forbids; each must come back as a plain refusal,
    // not an exception.
    for (const garbage of [null, undefined, 42, {}, [], '*'.repeat(5000), '_', 'eJw*', '\u0000\uffff']) {
      expect(() => verifyUserSig(garbage as string, { ...settings, identifier: 'alice' })).not.toThrow()
      expect(verifyUserSig(garbage as string, { ...settings, identifier: 'alice' }).ok).toBe(false)
    }
  })
})

/** The HMAC part of a good signature, to build records that reuse it. */
function hmacOf(sig: string): string {
  // Verified at `NOW`, so the fixture does not expire as real time passes.
  const result = verifyUserSig(sig, { ...settings, identifier: 'alice', nowMs: NOW })
  // The check also narrows the result to the successful form, which carries `record`.
  if (!result.ok) throw new Error('fixture signature is not valid')
  return result.record['TLS.sig']
}
