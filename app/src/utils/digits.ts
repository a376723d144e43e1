/** What a digits-only field keeps of typed or pasted text: its digits, at most `max` of them. */
export function keepDigits(text: string, max?: number): string {
  const digits = text.replace(/\D+/g, '')
  return max === undefined ? digits : digits.slice(0, max)
}

/** The phone fields hold a mainland mobile number: 11 digits. */
export const PHONE_DIGITS = 11

/** An SMS code is six digits. */
export const SMS_CODE_DIGITS = 6

/**
 * Input handler of a native digits-only field: puts the kept digits back into the field and answers them,
 * so that pasted letters and blanks never reach the form.
 */
export function digitsInput(event: Event, max?: number): string {
  const input = event.target as HTMLInputElement
  const kept = keepDigits(input.value, max)
  if (kept !== input.value) input.value = kept
  return kept
}
