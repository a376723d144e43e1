/**
 * Server values as the screens show them. A field arrives as text, as a number, or not at all (missing, null,
 * an object where text was meant); every screen turns it into text by these rules, so that one field reads
 * the same everywhere.
 */

/** A field as text: text as sent, a finite number as its figure, and nothing for anything else. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A field as text, or `fallback` when there is none: nothing sent, the empty text, or the text "null". */
export function textOr(value: unknown, fallback: string): string {
  const text = textOf(value)
  return text === '' || text === 'null' ? fallback : text
}

/** A figure as sent, or "0" for a missing, empty or unusable one. */
export function figureOrZero(value: unknown): string {
  const text = textOf(value)
  return text.trim() === '' ? '0' : text
}

/** A field holds something: neither missing, null nor the empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}
