/**
 * Classifies the connection by the first source that answers: the offline flag, then the reported
 * wifi or ethernet type, then the browser's effective speed class, and otherwise "unknown".
 */
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

/** The kind of network the device is on; "none" when offline. */
export async function getNetworkType(): Promise<NetworkType> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type
  const effective = connection?.effectiveType
  if (effective === '4g' || effective === '3g' || effective === '2g') return effective
  // The slowest class has no member of its own in NetworkType, so it is folded into 2g.
  if (effective === 'slow-2g') return '2g'
  return 'unknown'
}
