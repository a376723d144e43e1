/**
 * The form rules of what people type, the same in the app's forms and the server's checks. Only the form is
 * tested (not an identity number's check character); callers remove blanks first where a rule allows none.
 */

/** A mainland mobile number: exactly 11 digits, the first 1, the second 3 to 9. */
export const PHONE_PATTERN = '^1[3-9][0-9]{9}$'
export const PHONE_RE = new RegExp(PHONE_PATTERN)

/** An identity-card number: 15 digits (the old card), or 17 digits followed by a digit, X or x. */
export const ID_CARD_RE = /^(?:\d{15}|\d{17}[\dXx])$/

/**
 * A person's name: 2 to 20 characters, each a CJK ideograph (U+4E00 to U+9FA5, or a compatibility ideograph
 * U+F900 to U+FA2D), the middle dot U+00B7 of names such as "阿卜杜·热合曼", or the lower-case letter s.
 */
export const PERSON_NAME_RE = /^[\u4E00-\u9FA5\uF900-\uFA2D\u00B7s]{2,20}$/

export function isMobileNumber(text: string): boolean {
  return PHONE_RE.test(text)
}

export function isIdCardNumber(text: string): boolean {
  return ID_CARD_RE.test(text)
}

export function isPersonName(text: string): boolean {
  return PERSON_NAME_RE.test(text)
}
