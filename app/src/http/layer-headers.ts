import { config } from '../config.ts'

/**
 * The address and the header set of the request layer's calls. A module of its own, with nothing but the
 * settings beneath it, so that start-up can send a call ahead before the rest of the app is evaluated.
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
