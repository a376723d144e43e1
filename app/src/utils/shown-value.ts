/**
 * How server values are shown on the team and client screens: a figure reads 0 when the server leaves
 * it out or sends it empty, and an optional field counts as present only when it holds something.
 */

/** A figure as sent, or "0" for a missing, empty or unusable one. */
export function figureOrZero(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0'
  if (typeof value === 'string' && value.trim() !== '') return value
  return '0'
}

/** A field holds something: neither missing, null nor the empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}
