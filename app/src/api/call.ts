import { Request, type MethodForm } from '../http/request.ts'
import {
  listAnswer,
  plainAnswer,
  recordAnswer,
  recordsAnswer,
  valueAnswer,
  type FieldKind,
  type Shape,
} from './normalise.ts'
import type { Envelope, ListEnvelope } from './types.ts'

/**
 * One call through the request layer, answering the envelope. `method` is written the way the calling
 * screen writes it, since that choice decides the header set. Every answer is normalised before a screen
 * sees it (normalise.ts); the casts below are where the checked shape becomes the record's type.
 */
async function raw(url: string, method: MethodForm, data?: object): Promise<unknown> {
  const response = await Request<object>({ url, method }, data)
  return response.data
}

/** An answer read by `code` and `msg` only. */
export async function call<T extends Envelope<unknown> = Envelope>(
  url: string,
  method: MethodForm,
  data?: object,
): Promise<T> {
  return plainAnswer(await raw(url, method, data)) as T
}

/** A list answer: `rows` of well-formed records and a numeric `total`. */
export async function callList<T>(
  url: string,
  method: MethodForm,
  shape: Shape,
  data?: object,
): Promise<ListEnvelope<T>> {
  return listAnswer(await raw(url, method, data), shape) as unknown as ListEnvelope<T>
}

/** An answer whose `data` is one record (absent when malformed). */
export async function callRecord<T>(
  url: string,
  method: MethodForm,
  shape: Shape,
  data?: object,
): Promise<Envelope<T>> {
  return recordAnswer(await raw(url, method, data), shape) as unknown as Envelope<T>
}

/** An answer whose `data` lists records (an empty list when malformed). */
export async function callRecords<T>(
  url: string,
  method: MethodForm,
  shape: Shape,
  data?: object,
): Promise<Envelope<T[]>> {
  return recordsAnswer(await raw(url, method, data), shape) as unknown as Envelope<T[]>
}

/** An answer whose `data` is a text or a number (absent when of another kind). */
export async function callValue<T extends string | number>(
  url: string,
  method: MethodForm,
  kind: FieldKind,
  data?: object,
): Promise<Envelope<T>> {
  return valueAnswer(await raw(url, method, data), kind) as unknown as Envelope<T>
}
