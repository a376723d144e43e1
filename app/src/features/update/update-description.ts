import { looseEquals } from '../../utils/loose-code.ts'

/**
 * The update description: what a version check is given and what the update screen shows, handed to the
 * screen as JSON text in the query key `updata_info`.
 */
export interface UpdateDescription {
  /** the offered version, as text */
  version: string
  /** a resource package (".wgt"), an installer package (".apk"), or an address the system opens */
  now_url: string
  /** 1: a ".wgt" package is installed quietly */
  silent?: number | string
  /** 0 for an optional update; anything else forces it */
  force?: number | string
  /** 1: ask before downloading an optional update over a network other than Wi-Fi */
  net_check?: number | string
  /** release notes, an HTML fragment */
  note?: string
  /** hex SHA-256 of the package; when given, the downloaded file must match it before it is installed */
  sha256?: string
}

/** The update is optional: `force` is 0 compared loosely (the text "0" and the empty text count as 0). */
export function isOptional(info: Pick<UpdateDescription, 'force'>): boolean {
  return looseEquals(info.force, 0)
}

export type PackageKind = 'wgt' | 'apk' | 'other'

/** What the address leads to, by its ending (a query or fragment after the file name does not count). */
export function packageKind(url: unknown): PackageKind {
  if (typeof url !== 'string') return 'other'
  if (url.endsWith('.wgt')) return 'wgt'
  if (url.endsWith('.apk')) return 'apk'
  return 'other'
}
