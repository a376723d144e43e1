import { EMOJI_NAMES } from '@zellik/contract/im/emoji'
import { config } from '../../config.ts'
import { BUNDLED_PICTURES, EMOJI_FILES } from './emoji-pictures.ts'

/**
 * The emoji tables of the chat: the names in display order (`emojiName`), the picture file of each
 * (`emojiMap`) and the base address of the pictures (`emojiUrl`, a build setting; empty = the pictures
 * bundled with the app).
 */

export const emojiName: readonly string[] = EMOJI_NAMES

export const emojiMap: Readonly<Record<string, string>> = EMOJI_FILES

export const emojiUrl: string = config.im.emojiUrl

/** The picture address of an emoji name, or null for a name outside the table. */
export function emojiSrc(name: string): string | null {
  const file = Object.hasOwn(emojiMap, name) ? emojiMap[name] : undefined
  if (!file) return null
  return emojiUrl ? emojiUrl + file : (BUNDLED_PICTURES[file] ?? null)
}
