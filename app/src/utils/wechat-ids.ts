/**
 * The service's customer-service WeChat ids arrive as one paragraph of rich text, "<p>id1,id2,…</p>":
 * the 3 characters before and the 4 after the ids are the paragraph tags.
 */

const OPENING_TAG_LENGTH = 3
const CLOSING_TAG_LENGTH = 4

/** The ids of such a paragraph, in order; blanks around an id and empty entries are no ids. */
export function wechatIdsOf(content: unknown): string[] {
  if (typeof content !== 'string' || content.length <= OPENING_TAG_LENGTH + CLOSING_TAG_LENGTH) return []
  return content
    .slice(OPENING_TAG_LENGTH, content.length - CLOSING_TAG_LENGTH)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
}

/** A row of the wheel: "客服", the position counted from 1, a blank and the id. */
export function wechatRowText(id: string, index: number): string {
  return `客服${index + 1} ${id}`
}
