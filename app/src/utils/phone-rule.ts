/**
 * The mobile-number rule of the sign-in screens: exactly 11 digits, the first digit 1, the second 3 to 9,
 * nothing else (no blanks, no signs, no country prefix). The server checks the same rule.
 */
export { isMobileNumber } from '@zellik/contract/api/rules'
