/** Rules of the composer's text. */

export const COMPOSER_PLACEHOLDER = '请输入消息'
export const EMPTY_MESSAGE_TEXT = '消息不能为空'

/** Empty, or spaces (U+0020) only: nothing to send. */
export function isBlank(text: string): boolean {
  return /^ *$/.test(text)
}

/** The text with its last emoji name (when it ends with one of `names`) or its last character taken off. */
export function eraseLast(text: string, names: readonly string[]): string {
  if (text.endsWith(']')) {
    const open = text.lastIndexOf('[')
    if (open >= 0 && names.includes(text.slice(open))) return text.slice(0, open)
  }
  const chars = Array.from(text)
  chars.pop()
  return chars.join('')
}
