import { Code } from '@zellik/contract/api/envelope'
import { config } from '../config.ts'
import { reLaunch } from '../platform/navigation.ts'
import { request } from '../platform/network.ts'
import { say } from '../utils/notice.ts'
import { currentToken } from '../utils/stored-state.ts'
import { ReportedError } from './reported-error.ts'
import { ROUTE } from '../platform/routes.ts'
import { baseUrl, layerHeaders } from './layer-headers.ts'

export { ReportedError, isReportedError, installUnhandledRejectionFilter } from './reported-error.ts'
export { baseUrl, layerHeaders } from './layer-headers.ts'
export type { ReportedReason } from './reported-error.ts'

/**
 * The request layer: the one way most screens talk to the server. It adds the bearer token and a fixed
 * header set to every call and sorts each answer before the caller sees it:
 *
 * | answer                       | caller                | toast                              |
 * |------------------------------|-----------------------|------------------------------------|
 * | status 200, `code` 200       | resolves              | none                               |
 * | status 200, `code` 401       | resolves; relaunch at login 1000 ms later | "登录过期，请重新登录！" |
 * | status 200, other `code`     | resolves              | the answer's `msg` (else "服务器繁忙，请稍后！"), 3000 ms |
 * | status 200, not a JSON object| rejects (reported)    | "服务器繁忙，请稍后！"             |
 * | any other status             | rejects (reported)    | "服务器繁忙，请稍后！"             |
 * | no answer                    | rejects (reported)    | none                               |
 *
 * A reported rejection only tells the screen to end its loading state; the user has already been told.
 */

export const LOGIN_EXPIRED_TEXT = '登录过期，请重新登录！'
export const SERVER_BUSY_TEXT = '服务器繁忙，请稍后！'
export const RELAUNCH_DELAY_MS = 1000
export const REFUSAL_TOAST_MS = 3000

export interface RequestRecord {
  /** endpoint path beginning with "/" */
  url: string
  method: 'GET' | 'POST'
  /** whether "Accept: application/json" is sent (each endpoint's contract entry says so) */
  accept?: boolean
}

/** What the layer hands a caller: the status (always 200 here), the response headers and the parsed body. */
export interface LayerResponse<T> {
  statusCode: number
  header: Record<string, string>
  data: T
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof ArrayBuffer)
  )
}

/** The refusal's message; a refusal that carries none says the server is busy rather than nothing. */
function messageText(msg: unknown): string {
  if (typeof msg === 'string' && msg.trim() !== '') return msg
  if (typeof msg === 'number') return String(msg)
  return SERVER_BUSY_TEXT
}

/**
 * Sends one request through the layer. `data` is a flat record: query parameters for a GET, the JSON body
 * otherwise; nothing sends no parameters with a GET and "{}" with any other method.
 */
export async function Request<T extends object = Record<string, unknown>>(
  record: RequestRecord,
  data: object = {},
): Promise<LayerResponse<T>> {
  const url = baseUrl + record.url
  let response: Awaited<ReturnType<typeof request>>
  try {
    response = await request({
      url,
      method: record.method,
      header: layerHeaders(record.accept === true, currentToken()),
      data,
      timeout: config.requestTimeout,
    })
  } catch (cause) {
    throw new ReportedError('transport', record.url, undefined, { cause })
  }

  if (response.statusCode !== 200) {
    say(SERVER_BUSY_TEXT)
    throw new ReportedError('status', record.url, response.statusCode)
  }
  const body = response.data
  if (!isJsonObject(body)) {
    say(SERVER_BUSY_TEXT)
    throw new ReportedError('body', record.url, response.statusCode)
  }

  if (body.code === Code.loginExpired) {
    say(LOGIN_EXPIRED_TEXT)
    setTimeout(() => void reLaunch(ROUTE.login), RELAUNCH_DELAY_MS)
  } else if (body.code !== Code.ok) {
    say(messageText(body.msg), { duration: REFUSAL_TOAST_MS })
  }
  return { statusCode: response.statusCode, header: response.header, data: body as T }
}
