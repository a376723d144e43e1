/**
 * Version texts such as "1.0.2" compared part by part: numeric parts by value ("1.0.10" is newer than
 * "1.0.9"), a missing part counts as 0 ("1.0" equals "1.0.0"), other parts by their text. A leading "v"
 * is ignored.
 */
function parts(version: string): string[] {
  return version.trim().replace(/^v/i, '').split('.')
}

function compareParts(a: string, b: string): number {
  const na = /^\d+$/.test(a) ? Number(a) : NaN
  const nb = /^\d+$/.test(b) ? Number(b) : NaN
  if (!Number.isNaN(na) && !Number.isNaN(nb)) return na - nb
  return a < b ? -1 : a > b ? 1 : 0
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const pa = parts(a)
  const pb = parts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = compareParts(pa[i] ?? '0', pb[i] ?? '0')
    if (diff !== 0) return diff
  }
  return 0
}

export function isNewer(offered: string, running: string): boolean {
  return compareVersions(offered, running) > 0
}
