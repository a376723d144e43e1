import type { FastifyRequest } from 'fastify'

/** Builds the absolute addresses that answers carry, under "/prod-api". */
export function apiBase(request: FastifyRequest, publicBaseUrl: string | undefined): string {
  if (publicBaseUrl) return `${publicBaseUrl}/prod-api`
  return `${request.protocol}://${request.host}/prod-api`
}

/** A stored path such as "/static/banks/1.svg" as an absolute address; absolute addresses pass unchanged. */
export function absolute(base: string, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//.test(path)) return path
  return `${base}${path.startsWith('/') ? '' : '/'}${path}`
}
