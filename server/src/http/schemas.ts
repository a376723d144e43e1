/** Schema pieces shared by the routes. */

export const PHONE_PATTERN = '^1[3-9][0-9]{9}$'
export const PHONE_RE = new RegExp(PHONE_PATTERN)
/** 15 digits, or 17 digits followed by a digit or X. */
export const ID_CARD_RE = /^(?:\d{15}|\d{17}[\dXx])$/
/** Chinese names: 2 to 20 ideographs, the middle dot or the letter s. */
export const NAME_RE = /^[\u4e00-\u9fa5\uf900-\ufa2d\u00b7s]{2,20}$/

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

/** A query or body value sent as a whole number, or as digits. */
export const intLike = { type: 'integer', minimum: 0, maximum: 2147483647 } as const

export const paging = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const

export function objectSchema(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}
