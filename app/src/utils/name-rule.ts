/**
 * The name rule of the forms that test a person's name: 2 to 20 characters, each a CJK ideograph
 * (U+4E00 to U+9FA5, or a compatibility ideograph U+F900 to U+FA2D), the middle dot U+00B7 of names such as
 * "阿卜杜·热合曼", or the lower-case letter s. Callers remove blanks first; the rule itself allows none.
 */

const PERSON_NAME = /^[\u4E00-\u9FA5\uF900-\uFA2D\u00B7s]{2,20}$/

export function isPersonName(text: string): boolean {
  return PERSON_NAME.test(text)
}
