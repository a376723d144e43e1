/**
 * Codes from the server arrive as numbers or as text ("1", "01", 3). A code table is matched loosely, the
 * way the screens have always compared them: a number meets a text by its numeric value (so 1 matches
 * "01" and "1"), two texts must be the same text, two numbers the same number. Missing values match nothing.
 */
export function looseEquals(value: unknown, code: number | string): boolean {
  if (typeof value === 'number') {
    return typeof code === 'number' ? value === code : value === Number(code)
  }
  if (typeof value === 'string') {
    return typeof code === 'string' ? value === code : Number(value) === code
  }
  return false
}

/** The label of the first entry of `table` whose code matches `value` loosely; '' when none does. */
export function labelOf(value: unknown, table: readonly (readonly [number | string, string])[]): string {
  for (const [code, label] of table) if (looseEquals(value, code)) return label
  return ''
}
