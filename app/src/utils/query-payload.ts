import { say } from './notice.ts'

/**
 * Records handed between screens as JSON text in a page query (`item`, `info`, `user`, `updata_info`).
 * The runtime URL-encodes them when the url is built and decodes them before the page's load event.
 */

export const BAD_PAYLOAD_TEXT = '页面参数有误，请返回重试'

/** Parses a payload; a missing or broken one gives the user a clear toast and answers null. */
export function readPayload<T extends object>(
  text: string | undefined,
  options: { quiet?: boolean } = {},
): T | null {
  if (text !== undefined && text !== '') {
    try {
      const value: unknown = JSON.parse(text)
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as T
    } catch {
      // reported below
    }
  }
  if (!options.quiet) say(BAD_PAYLOAD_TEXT, { duration: 2000 })
  return null
}
