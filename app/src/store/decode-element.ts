import { MESSAGE_TYPE } from '@zellik/contract/im/protocol'
import type { ImMessageRecord } from '../im/types.ts'
import { emojiSrc } from './emoji/emoji-table.ts'

/**
 * The display segments of a message: for a text message its plain text as "span" segments and every emoji
 * name of the table ("[微笑]") as an "img" segment with the emoji's picture. A bracketed text outside the
 * table stays text. Segments are drawn as text and pictures, never as HTML.
 */

export type DisplaySegment = { name: 'span'; text: string } | { name: 'img'; src: string }

const BRACKETED = /\[[^[\]]{1,8}\]/g

export function decodeText(text: string): DisplaySegment[] {
  const segments: DisplaySegment[] = []
  let plain = ''
  let last = 0
  const flush = () => {
    if (plain) segments.push({ name: 'span', text: plain })
    plain = ''
  }
  for (const match of text.matchAll(BRACKETED)) {
    const src = emojiSrc(match[0])
    if (!src) continue
    plain += text.slice(last, match.index)
    flush()
    segments.push({ name: 'img', src })
    last = match.index + match[0].length
  }
  plain += text.slice(last)
  flush()
  return segments
}

export function decodeElement(message: Pick<ImMessageRecord, 'type' | 'payload'>): DisplaySegment[] {
  if (message.type !== MESSAGE_TYPE.TEXT) return []
  const text = (message.payload as { text?: unknown } | undefined)?.text
  return typeof text === 'string' ? decodeText(text) : []
}
