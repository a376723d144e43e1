/**
 * Phone masking: a phone number is shown as its first three characters, "****" and its last four, so an
 * 11-digit number keeps digits 1 to 3 and 8 to 11. A missing or empty number stays empty (screens show
 * their own placeholder for it); a value too short to keep seven characters is hidden whole rather than
 * shown twice over.
 */

export const PHONE_MASK = '****'

export function maskPhone(phone: unknown): string {
  if (phone === undefined || phone === null) return ''
  const text = typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
  if (text === '') return ''
  if (text.length < 7) return PHONE_MASK
  return text.slice(0, 3) + PHONE_MASK + text.slice(-4)
}
