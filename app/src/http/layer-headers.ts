import { config } from '../config.ts'

/**
 * What the request layer puts on every call: the server's base address and the header set. Kept apart from
 * the layer itself so that the page's early request (features/home/early-bank-page.ts), which runs before
 * the main script, sends exactly what the layer would.
 */

/** The server's base address; every endpoint path is appended to it unchanged. */
export const baseUrl = config.apiHost.replace(/\/+$/, '') + '/prod-api'

/** The header set; "Accept" only where the caller asks for it. */
export function layerHeaders(accept: boolean, token: string): Record<string, string> {
  const header: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' }
  if (accept) header.Accept = 'application/json'
  header['Content-Type'] = 'application/json; charset=UTF-8'
  header.Authorization = 'Bearer ' + token
  header['Content-Security-Policy'] = '*'
  return header
}
