import * as Type from './schema.ts'
import type { Static, TProperties, TSchema } from '@sinclair/typebox'
import { PHONE_PATTERN } from './rules.ts'

/**
 * One endpoint, declared once for both sides: the server registers its route from it (query, body and answer
 * schemas) and the app's catalogue calls it (path, method, transport and header choice).
 *
 * Transports:
 * - `layer`: through the app's request layer (bearer token, fixed header set, answer sorted and toasted);
 * - `direct`: a single "content-type" JSON header, no token, the screen reads the answer itself;
 * - `picture`: a GET with the bearer header alone, answered with PNG bytes;
 * - `upload`: a multipart POST of one file.
 */
export type Transport = 'layer' | 'direct' | 'picture' | 'upload'

export interface Endpoint<
  Q extends TSchema | undefined = TSchema | undefined,
  B extends TSchema | undefined = TSchema | undefined,
  A extends TSchema | undefined = TSchema | undefined,
> {
  path: string
  method: 'GET' | 'POST'
  transport: Transport
  /** whether the layer adds "Accept: application/json" (some screens send their GET without it) */
  accept: boolean
  query: Q
  body: B
  /** the answer's JSON schema; pictures answer bytes and have none */
  answer: A
}

type Declaration<Q, B, A> = {
  path: string
  transport: Transport
  accept?: boolean
  query?: Q
  body?: B
  answer?: A
}

function define(method: 'GET' | 'POST') {
  return <
    Q extends TSchema | undefined = undefined,
    B extends TSchema | undefined = undefined,
    A extends TSchema | undefined = undefined,
  >(
    declared: Declaration<Q, B, A>,
  ): Endpoint<Q, B, A> => ({
    path: declared.path,
    method,
    transport: declared.transport,
    accept: declared.accept ?? false,
    query: declared.query as Q,
    body: declared.body as B,
    answer: declared.answer as A,
  })
}

export const get = define('GET')
export const post = define('POST')

/** What a caller sends: the query of a GET, the body of a POST. */
export type SentOf<E extends Endpoint> = E['query'] extends TSchema
  ? Static<E['query']>
  : E['body'] extends TSchema
    ? Static<E['body']>
    : undefined

/** The answer as the server writes it. */
export type AnswerOf<E extends Endpoint> = E['answer'] extends TSchema ? Static<E['answer']> : unknown

// ── schema pieces ───────────────────────────────────────────────────────

export const text = (maxLength: number) => Type.String({ maxLength })

/** A text that may be left out; the server reads it as the empty text. */
export const optionalText = (maxLength: number) => Type.Optional(Type.String({ maxLength, default: '' }))

/** A query or body value sent as a whole number, or as digits. */
export const intLike = Type.Integer({ minimum: 0, maximum: 2147483647 })

export const phone = Type.String({ pattern: PHONE_PATTERN })

export const paging = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
}

/** The client's id of a request that must not happen twice: a repeat with the same id is answered alike. */
export const requestId = Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }))

/** A value the server writes as a number or as a text. */
export const numberOrText = Type.Union([Type.Number(), Type.String()])

export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A schema given as plain JSON schema where TypeBox has no builder of the same meaning (`type` lists). */
export const raw = <T>(schema: Record<string, unknown>) => Type.Unsafe<T>(schema)

// ── answers ─────────────────────────────────────────────────────────────

/** Every answer is a refusal too (`code` and `msg` alone), so all beside `code` is optional. */
const envelopeFields = { code: Type.Integer(), msg: Type.Optional(Type.String()) }

/** An answer read by `code` and `msg` only. */
export const plain = Type.Object(envelopeFields)

/** `{ code, msg, data }`. */
export const answer = <D extends TSchema>(data: D) =>
  Type.Object({ ...envelopeFields, data: Type.Optional(data) })

/** `{ code, msg, data }` whose `data` lists records of one shape. */
export const recordsAnswer = <P extends TProperties>(fields: P) => answer(Type.Array(Type.Object(fields)))

/** `{ code, msg }` with fields of its own beside `code` (each given optional by the caller). */
export const envelope = <P extends TProperties>(beside: P) => Type.Object({ ...envelopeFields, ...beside })

/** `{ code, msg, rows, total }`. */
export const listAnswer = <R extends TSchema>(row: R) =>
  Type.Object({
    ...envelopeFields,
    rows: Type.Optional(Type.Array(row)),
    total: Type.Optional(Type.Integer()),
  })
