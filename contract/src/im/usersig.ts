import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { strFromU8, strToU8, unzlibSync, zlibSync } from 'fflate'

/**
 * IM user signatures, version "2.0": an HMAC-SHA256 over four signed lines, keyed with the signing key
 * taken as text, carried in a zlib-compressed JSON record written in a URL-safe Base64 variant
 * ("+" → "*", "/" → "-", "=" → "_"). Pure JavaScript, so the app, the server and the IM service share it.
 */

export interface UserSigSettings {
  sdkAppId: number
  /** signing key, used as text */
  secretKey: string
}

export interface MakeUserSigInput extends UserSigSettings {
  identifier: string
  /** validity in seconds, counted from the issue time */
  expireSeconds: number
  /** the current time in milliseconds (defaults to the clock) */
  nowMs?: number
}

export interface UserSigRecord {
  'TLS.ver': '2.0'
  'TLS.identifier': string
  'TLS.sdkappid': number
  'TLS.time': number
  'TLS.expire': number
  'TLS.sig': string
}

export type VerifyResult =
  | { ok: true; record: UserSigRecord }
  | { ok: false; reason: 'malformed' | 'version' | 'identifier' | 'sdkappid' | 'signature' | 'expired' }

/** The four signed lines, each ended by a line feed. */
export function signedText(identifier: string, sdkAppId: number, time: number, expire: number): string {
  return `TLS.identifier:${identifier}\nTLS.sdkappid:${sdkAppId}\nTLS.time:${time}\nTLS.expire:${expire}\n`
}

/** Standard Base64 of the HMAC-SHA256 of the signed lines. */
export function signaturePart(secretKey: string, text: string): string {
  return bytesToBase64(hmac(sha256, strToU8(secretKey), strToU8(text)))
}

export function makeUserSig(input: MakeUserSigInput): string {
  const time = Math.round((input.nowMs ?? Date.now()) / 1000)
  const record: UserSigRecord = {
    'TLS.ver': '2.0',
    'TLS.identifier': input.identifier,
    'TLS.sdkappid': input.sdkAppId,
    'TLS.time': time,
    'TLS.expire': input.expireSeconds,
    'TLS.sig': signaturePart(
      input.secretKey,
      signedText(input.identifier, input.sdkAppId, time, input.expireSeconds),
    ),
  }
  return toUrlSafe(bytesToBase64(zlibSync(strToU8(JSON.stringify(record)))))
}

/** Reverses the URL-safe variant, inflates and parses. Answers null for anything that is not a signature record. */
export function decodeUserSig(sig: string): UserSigRecord | null {
  try {
    if (typeof sig !== 'string' || sig.length === 0 || sig.length > 4096) return null
    const json = strFromU8(unzlibSync(base64ToBytes(fromUrlSafe(sig))))
    const record: unknown = JSON.parse(json)
    if (!isRecord(record)) return null
    return record
  } catch {
    return null
  }
}

/** Checks a signature for one identifier. Never throws, whatever the input. */
export function verifyUserSig(
  sig: string,
  expected: UserSigSettings & { identifier: string; nowMs?: number },
): VerifyResult {
  const record = decodeUserSig(sig)
  if (!record) return { ok: false, reason: 'malformed' }
  if (record['TLS.ver'] !== '2.0') return { ok: false, reason: 'version' }
  if (record['TLS.identifier'] !== expected.identifier) return { ok: false, reason: 'identifier' }
  if (record['TLS.sdkappid'] !== expected.sdkAppId) return { ok: false, reason: 'sdkappid' }
  const text = signedText(
    record['TLS.identifier'],
    record['TLS.sdkappid'],
    record['TLS.time'],
    record['TLS.expire'],
  )
  if (!constantTimeEqual(signaturePart(expected.secretKey, text), record['TLS.sig'])) {
    return { ok: false, reason: 'signature' }
  }
  const now = Math.floor((expected.nowMs ?? Date.now()) / 1000)
  if (now > record['TLS.time'] + record['TLS.expire']) return { ok: false, reason: 'expired' }
  return { ok: true, record }
}

function isRecord(value: unknown): value is UserSigRecord {
  if (typeof value !== 'object' || value === null) return false
  const r = value as Record<string, unknown>
  return (
    typeof r['TLS.ver'] === 'string' &&
    typeof r['TLS.identifier'] === 'string' &&
    Number.isSafeInteger(r['TLS.sdkappid']) &&
    Number.isSafeInteger(r['TLS.time']) &&
    Number.isSafeInteger(r['TLS.expire']) &&
    typeof r['TLS.sig'] === 'string'
  )
}

function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i)
  return diff === 0
}

export function toUrlSafe(base64: string): string {
  return base64.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_')
}

export function fromUrlSafe(sig: string): string {
  return sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=')
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const LOOKUP = new Int16Array(128).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i

export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!
    const b = bytes[i + 1]
    const c = bytes[i + 2]
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0)
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!
    out += b === undefined ? '=' : ALPHABET[(n >> 6) & 63]!
    out += c === undefined ? '=' : ALPHABET[n & 63]!
  }
  return out
}

/** Strict standard Base64 decoding; throws on any character outside the alphabet or a bad length. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('bad base64 length')
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  const out = new Uint8Array((text.length / 4) * 3 - pad)
  let o = 0
  for (let i = 0; i < text.length; i += 4) {
    let n = 0
    for (let j = 0; j < 4; j++) {
      const ch = text.charCodeAt(i + j)
      const isPad = ch === 61 && i + j >= text.length - pad
      const v = isPad ? 0 : ch < 128 ? LOOKUP[ch]! : -1
      if (v < 0) throw new Error('bad base64 character')
      n = (n << 6) | v
    }
    if (o < out.length) out[o++] = (n >> 16) & 255
    if (o < out.length) out[o++] = (n >> 8) & 255
    if (o < out.length) out[o++] = n & 255
  }
  return out
}
