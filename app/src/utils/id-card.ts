/**
 * The identity-card number rule: 15 digits (the old card), or 17 digits followed by a digit, X or x (the
 * check character of the 18-character card). Only the form is tested; the server checks the same rule.
 */
export { isIdCardNumber } from '@zellik/contract/api/rules'
