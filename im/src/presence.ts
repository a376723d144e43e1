/*
 * Adds one HTTP route that tells the administrator which accounts are online. The caller is
 * identified by query parameters, the accounts come in the JSON body, and the online state comes
 * from the isOnline function passed in. Refusals are returned as ordinary answers with
 * ActionStatus FAIL and an error code, so a caller must read the body and not rely on the HTTP
 * status.
 */
import { IM_ERROR, IM_ERROR_MESSAGE } from '@zellik/contract/im/errors'
import { ADMINISTRATOR } from '@zellik/contract/im/roster'
import { QUERY_STATE_MAX_ACCOUNTS, QUERY_STATE_PATH, type QueryStateAnswer } from '@zellik/contract/im/rest'
import type { FastifyInstance } from 'fastify'
import { isObject } from './fields.ts'
import type { SignatureChecker } from './signatures.ts'

export interface PresenceDeps {
  sdkAppId: number
  signatures: SignatureChecker
  isOnline(userID: string): boolean
}

function fail(code: number, info: string): QueryStateAnswer {
  return { ActionStatus: 'FAIL', ErrorCode: code, ErrorInfo: info }
}

/** `POST /v4/openim/querystate`: the online state of up to 500 accounts, for the administrator only. */
export function registerPresence(app: FastifyInstance, deps: PresenceDeps): void {
  app.post(QUERY_STATE_PATH, {
    // A body that is not JSON is answered in the interface's own way rather than as an HTTP error.
    errorHandler: (error, _req, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500
      // Only request errors below 500 are turned into a FAIL answer; server failures are rethrown
      // and stay HTTP errors.
      if (status >= 500) throw error
      return reply.code(200).send(fail(IM_ERROR.REST_BAD_BODY, IM_ERROR_MESSAGE[IM_ERROR.REST_BAD_BODY]))
    },
    handler: async (req): Promise<QueryStateAnswer> => {
      const query = (req.query ?? {}) as Record<string, unknown>
      // Query values arrive as strings, hence String(sdkAppId). The signature is checked only when
      // the first two comparisons hold.
      const authorised =
        query.identifier === ADMINISTRATOR &&
        query.sdkappid === String(deps.sdkAppId) &&
        deps.signatures.isValid(ADMINISTRATOR, query.usersig)
      if (!authorised) {
        return fail(IM_ERROR.USERSIG_INVALID, 'identifier 须为 administrator 且 usersig 有效：签名校验失败')
      }
      const body = req.body
      const accounts = isObject(body) ? body.To_Account : undefined
      // An empty list passes and yields an empty QueryResult.
      if (!Array.isArray(accounts) || !accounts.every((a) => typeof a === 'string')) {
        return fail(IM_ERROR.REST_BAD_BODY, 'To_Account 应为账号列表')
      }
      if (accounts.length > QUERY_STATE_MAX_ACCOUNTS) {
        return fail(IM_ERROR.REST_TOO_MANY_ACCOUNTS, `每次最多查询 ${QUERY_STATE_MAX_ACCOUNTS} 个账号`)
      }
      // One row per requested entry in the same order, so duplicates are repeated.
      return {
        ActionStatus: 'OK',
        ErrorCode: 0,
        ErrorInfo: '',
        QueryResult: (accounts as string[]).map((a) => ({
          To_Account: a,
          State: deps.isOnline(a) ? 'Online' : 'Offline',
        })),
      }
    },
  })
}
