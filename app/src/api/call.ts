import type { Endpoint, SentOf } from '@zellik/contract/api/endpoint'
import { Request } from '../http/request.ts'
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
 * One call through the request layer, answering the envelope: the contract entry gives the path, the
 * method and whether "Accept" is sent. Every answer is normalised before a screen sees it (normalise.ts);
 * the casts below are where the checked shape becomes the record's type.
 */
async function raw(endpoint: Endpoint, data?: unknown): Promise<unknown> {
  const response = await Request<object>(
    { url: endpoint.path, method: endpoint.method, accept: endpoint.accept },
    data as object | undefined,
  )
  return response.data
}

/** An answer read by `code` and `msg` only. */
export async function call<E extends Endpoint>(
  endpoint: E,
  data?: SentOf<E>,
): Promise<Envelope & Record<string, unknown>> {
  return plainAnswer(await raw(endpoint, data)) as Envelope & Record<string, unknown>
}

/** A list answer: `rows` of well-formed records and a numeric `total`. */
export async function callList<T, E extends Endpoint = Endpoint>(
  endpoint: E,
  shape: Shape,
  data?: SentOf<E>,
): Promise<ListEnvelope<T>> {
  return listAnswer(await raw(endpoint, data), shape) as unknown as ListEnvelope<T>
}

/** An answer whose `data` is one record (absent when malformed). */
export async function callRecord<T, E extends Endpoint = Endpoint>(
  endpoint: E,
  shape: Shape,
  data?: SentOf<E>,
): Promise<Envelope<T>> {
  return recordAnswer(await raw(endpoint, data), shape) as unknown as Envelope<T>
}

/** An answer whose `data` lists records (an empty list when malformed). */
export async function callRecords<T, E extends Endpoint = Endpoint>(
  endpoint: E,
  shape: Shape,
  data?: SentOf<E>,
): Promise<Envelope<T[]>> {
  return recordsAnswer(await raw(endpoint, data), shape) as unknown as Envelope<T[]>
}

/** An answer whose `data` is a text or a number (absent when of another kind). */
export async function callValue<T extends string | number, E extends Endpoint = Endpoint>(
  endpoint: E,
  kind: FieldKind,
  data?: SentOf<E>,
): Promise<Envelope<T>> {
  return valueAnswer(await raw(endpoint, data), kind) as unknown as Envelope<T>
}
