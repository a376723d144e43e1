import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { config } from '../../config.ts'

/**
 * A downloaded package becomes code the app runs, so it is taken only from a trusted address and, when
 * its description names a checksum, only when its bytes match it.
 */

/** The failure reported when a package may not be installed; `code` and `message` reach the user's alert. */
export class PackageRefused extends Error {
  readonly code = 'verify'
  constructor(message: string) {
    super(message)
    this.name = 'PackageRefused'
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

function appOrigins(): string[] {
  const own = typeof location === 'undefined' ? [] : [location.origin]
  const api = config.apiHost ? originOf(config.apiHost) : null
  return api ? [...own, api] : own
}

/** Packages come over HTTPS, or from the app's own origin or its server's. */
export function isTrustedPackageAddress(address: unknown): boolean {
  if (typeof address !== 'string' || address === '') return false
  let url: URL
  try {
    url = new URL(address, typeof location === 'undefined' ? undefined : location.href)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && appOrigins().includes(url.origin)
}

/** Resource and installer packages are zip archives: their bytes start with the local-file signature. */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04]

/** The downloaded file is a package at all (an error page answered with 200 is not). */
export async function isPackageFile(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, ZIP_SIGNATURE.length).arrayBuffer())
  return ZIP_SIGNATURE.every((byte, i) => head[i] === byte)
}

/** Checks the downloaded bytes against the described checksum (none described: nothing to check). */
export async function verifyPackage(file: Blob, expected: unknown): Promise<void> {
  if (expected === undefined || expected === null || expected === '') return
  if (typeof expected !== 'string' || !/^[0-9a-f]{64}$/i.test(expected.trim()))
    throw new PackageRefused('更新包校验值无效')
  const digest = bytesToHex(sha256(new Uint8Array(await file.arrayBuffer())))
  if (digest !== expected.trim().toLowerCase()) throw new PackageRefused('更新包校验失败')
}
