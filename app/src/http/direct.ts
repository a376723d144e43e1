import type { Endpoint } from '@zellik/contract/api/endpoint'
import type { Envelope } from '@zellik/contract/api/envelope'
import { config } from '../config.ts'
import { request } from '../platform/network.ts'
import { currentToken } from '../utils/stored-state.ts'
import { ReportedError } from './reported-error.ts'
import { SERVER_BUSY_TEXT, baseUrl, isJsonObject } from './request.ts'

/**
 * Direct requests: the few screens that bypass the request layer send their own single header and read
 * the answer themselves. None of the layer's handling applies: no 401 relaunch, no automatic toast; the
 * HTTP status is not examined. A lost connection rejects with a (silent) reported error, which the screen
 * may catch to end its loading state.
 */

/** The header set of login, registration, captcha, SMS codes, phone binding and the account reset. */
export const jsonHeader: Readonly<Record<string, string>> = Object.freeze({
  'content-type': 'application/json',
})

/** The header set of the picture requests: the stored token as a bearer token, read at every call. */
export function bearerHeader(): Record<string, string> {
  return { Authorization: 'Bearer ' + currentToken() }
}

/** `code` given to an answer whose body is not a JSON object, so that every screen reads it as a refusal. */
export const NOT_AN_ENVELOPE = -1

export interface DirectOptions {
  /** endpoint path beginning with "/" */
  path: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  data?: unknown
  responseType?: 'text' | 'arraybuffer'
}

export interface DirectResponse {
  statusCode: number
  header: Record<string, string>
  data: unknown
}

export async function directRequest(options: DirectOptions): Promise<DirectResponse> {
  try {
    return await request({
      url: baseUrl + options.path,
      method: options.method,
      header: { ...options.header },
      data: options.data,
      timeout: config.requestTimeout,
      responseType: options.responseType,
    })
  } catch (cause) {
    throw new ReportedError('transport', options.path, undefined, { cause })
  }
}

/**
 * The answer's envelope as the screen reads it. A body that is not a JSON object (an error page, an empty
 * body) becomes a refusal with a readable message instead of a crash.
 */
export function envelopeOf<T extends Envelope<unknown>>(body: unknown): T {
  if (isJsonObject(body)) return body as T
  return { code: NOT_AN_ENVELOPE, msg: SERVER_BUSY_TEXT } as T
}

/** A direct JSON request whose answer is read as an envelope (with any fields beside `code`). */
export async function directJson<T extends Envelope<unknown>>(
  endpoint: Endpoint,
  header: Record<string, string>,
  data?: unknown,
): Promise<T> {
  const response = await directRequest({ path: endpoint.path, method: endpoint.method, header, data })
  return envelopeOf<T>(response.data)
}
