/**
 * The identity-card number rule: 15 digits (the old card), or 17 digits followed by a digit, X or x (the
 * check character of the 18-character card). Only the form is tested, not the check character itself.
 */

const ID_CARD_NUMBER = /^(?:\d{15}|\d{17}[\dXx])$/

export function isIdCardNumber(text: string): boolean {
  return ID_CARD_NUMBER.test(text)
}
