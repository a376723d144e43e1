import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TSchema } from '@sinclair/typebox'
import type { Endpoint } from '@zellik/contract/api/endpoint'
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'

/** The API scope as the route modules get it: request and answer types come from the contract's schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

type EndpointSchema<E extends Endpoint> = {
  querystring: E['query']
  body: E['body']
  response: E['answer'] extends TSchema ? { 200: E['answer'] } : undefined
}

/**
 * Method, path and schemas of one route, from its contract entry: the query or body is checked against the
 * entry's schema, and the answer is written by its answer schema (fields it does not name are not sent).
 */
export function routeOf<E extends Endpoint>(
  endpoint: E,
): { method: E['method']; url: string; schema: EndpointSchema<E> } {
  const schema: Record<string, unknown> = {}
  if (endpoint.query) schema.querystring = endpoint.query
  if (endpoint.body) schema.body = endpoint.body
  if (endpoint.answer) schema.response = { 200: endpoint.answer }
  return { method: endpoint.method, url: endpoint.path, schema: schema as EndpointSchema<E> }
}
