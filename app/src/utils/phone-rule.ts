/**
 * The mobile-number rule of the sign-in screens: exactly 11 digits, the first digit 1, the second 3 to 9,
 * nothing else (no blanks, no signs, no country prefix).
 */

const MOBILE_NUMBER = /^1[3-9]\d{9}$/

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text)
}
