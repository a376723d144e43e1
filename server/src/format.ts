/** Times, dates and money as the service shows them: China Standard Time (UTC+8), yuan with two decimals. */

const CST_OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time. */
export function formatTime(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Start of the day (CST) that holds the given moment. */
export function dayStart(ms: number): number {
  const day = 24 * 3600 * 1000
  return Math.floor((ms + CST_OFFSET_MS) / day) * day - CST_OFFSET_MS
}

/** Start of the month (CST) that holds the given moment. */
export function monthStart(ms: number): number {
  const d = new Date(ms + CST_OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CST_OFFSET_MS
}

/** Compact date-time stamp for record numbers: "YYYYMMDDHHmmss". */
export function stamp(ms: number): string {
  return formatTime(ms).replace(/[-: ]/g, '')
}

/** 1250 → "12.50"; -1250 → "-12.50". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** 1250 → 12.5 */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

export type AmountResult = { ok: true; cents: number } | { ok: false }

/** Parses a typed amount in yuan: digits with at most two decimals, nothing else. */
export function parseAmount(text: string): AmountResult {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return { ok: false }
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return { ok: true, cents }
}

/** "13812345678" → "138****5678" */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return phone
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}
