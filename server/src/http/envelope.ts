import type { Envelope, ListEnvelope } from '@zellik/contract/api/envelope'

/** Success with a payload in `data` (or none). */
export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

/** Success of a list endpoint: one page in `rows`, the number of entries on the server in `total`. */
export function list<T>(rows: T[], total = rows.length): ListEnvelope<T> {
  return { code: 200, msg: '查询成功', rows, total }
}

/** Codes of refusals that the app shows as they come; their `msg` says what went wrong. */
export const RefusalCode = {
  badRequest: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  failed: 500,
  unavailable: 503,
} as const

/** A refusal raised anywhere in a handler; the central error handler answers it as an envelope. */
export class Refusal extends Error {
  readonly code: number
  constructor(msg: string, code: number = RefusalCode.failed) {
    super(msg)
    this.code = code
  }
}

export function refuse(msg: string, code: number = RefusalCode.failed): never {
  throw new Refusal(msg, code)
}
