/*
 * Checks a client's JSON one field at a time and hands back typed values. A reader takes the whole
 * object with a field name and throws the error `bad` builds, which names the field, so in a row
 * of calls the first wrong field ends the work. `isObject` and `isAccount` answer false instead of
 * throwing, and the other readers build on them.
 */
import { IM_ERROR } from '@zellik/contract/im/errors'
import { PROTOCOL_LIMITS } from '@zellik/contract/im/protocol'
import { ImError } from './im-error.ts'

/** Readers for the fields of a client's JSON object; each refuses a wrong value with BAD_REQUEST. */
export type Fields = Record<string, unknown>

function bad(field: string, what: string): ImError {
  return new ImError(IM_ERROR.BAD_REQUEST, `请求参数错误：${field} ${what}`)
}

export function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Lengths count UTF-16 units, so one emoji counts as 2. Without `min` an empty text is refused.
 */
export function text(
  o: Fields,
  field: string,
  opts: { min?: number; max: number; pattern?: RegExp },
): string {
  const v = o[field]
  if (typeof v !== 'string') throw bad(field, '应为文本')
  if (v.length < (opts.min ?? 1) || v.length > opts.max) throw bad(field, '长度不符')
  // `test` on a pattern with the g or y flag remembers its position between calls, so patterns
  // passed here must not carry one.
  if (opts.pattern && !opts.pattern.test(v)) throw bad(field, '格式不符')
  return v
}

/**
 * Missing and empty both give undefined; null is still refused as not being text.
 */
export function optionalText(
  o: Fields,
  field: string,
  opts: { min?: number; max: number; pattern?: RegExp },
): string | undefined {
  return o[field] === undefined || o[field] === '' ? undefined : text(o, field, opts)
}

export function integer(o: Fields, field: string, min: number, max: number): number {
  const v = o[field]
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    throw bad(field, '应为范围内的整数')
  return v
}

export function optionalInteger(o: Fields, field: string, min: number, max: number): number | undefined {
  return o[field] === undefined ? undefined : integer(o, field, min, max)
}

export function object(o: Fields, field: string): Fields {
  const v = o[field]
  if (!isObject(v)) throw bad(field, '应为对象')
  return v
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

/** An account id: 1 to 128 characters, no control characters. */
export function isAccount(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= PROTOCOL_LIMITS.maxUserIdLength &&
    !CONTROL.test(value)
  )
}

export function account(o: Fields, field: string): string {
  const v = o[field]
  if (!isAccount(v)) throw bad(field, '不是有效账号')
  return v
}

/**
 * `max` is compared before duplicates are dropped: with max 2, ['a', 'a', 'b'] is refused. The
 * result keeps the order of first appearance.
 */
export function accountList(o: Fields, field: string, max: number): string[] {
  const v = o[field]
  if (!Array.isArray(v) || v.length === 0 || v.length > max || !v.every(isAccount)) {
    throw bad(field, '应为账号列表')
  }
  return [...new Set(v)]
}
