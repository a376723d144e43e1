import type { Envelope } from '@zellik/contract/api/envelope'
import {
  DESK_AUTH_SCHEME,
  DESK_PATHS,
  type CustomerContext,
  type HandledMissedCustomer,
  type MissedCustomer,
} from '@zellik/contract/im/desk'
import { IM_ERROR } from '@zellik/contract/im/errors'
import { makeUserSig } from '@zellik/contract/im/usersig'
import { ImError } from '../im-error.ts'

/** What the IM service asks the server on an agent's behalf. */
export interface DeskServer {
  customerContext(agent: string, userID: string): Promise<CustomerContext>
  missedCustomers(agent: string): Promise<MissedCustomer[]>
  handleMissedCustomer(agent: string, id: number): Promise<HandledMissedCustomer>
  transferBinding(agent: string, userID: string, to: string): Promise<void>
}

const TIMEOUT_MS = 8000
/** the signature the service makes for the agent it acts for lives only as long as one request needs */
const SIG_SECONDS = 300
const FORBIDDEN = 403

/**
 * The server's desk endpoints over HTTP. Each request carries a user signature of the agent the service acts
 * for (the connection's own logged-in agent), made with the signing key the server shares; the server checks
 * it as it checks the console's own.
 */
export function httpDeskServer(options: {
  /** the server's API base, e.g. "http://127.0.0.1:8080/prod-api"; undefined while it is not known */
  base: () => string | undefined
  sdkAppId: number
  secretKey: string
  nowMs: () => number
}): DeskServer {
  async function ask<T>(agent: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const base = options.base()
    if (!base) throw new ImError(IM_ERROR.INTERNAL, '客户资料服务未配置')
    const sig = makeUserSig({
      sdkAppId: options.sdkAppId,
      secretKey: options.secretKey,
      identifier: agent,
      expireSeconds: SIG_SECONDS,
      nowMs: options.nowMs(),
    })
    let answer: Envelope<T>
    try {
      const response = await fetch(`${base.replace(/\/+$/, '')}${path}`, {
        method,
        headers: {
          authorization: `${DESK_AUTH_SCHEME} ${sig}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      answer = (await response.json()) as Envelope<T>
    } catch {
      throw new ImError(IM_ERROR.INTERNAL, '客户资料服务暂不可用，请稍后再试')
    }
    if (answer.code !== 200) {
      const message = typeof answer.msg === 'string' && answer.msg ? answer.msg : '请求被拒绝'
      throw new ImError(answer.code === FORBIDDEN ? IM_ERROR.FORBIDDEN : IM_ERROR.BAD_REQUEST, message)
    }
    return answer.data as T
  }

  return {
    customerContext: (agent, userID) =>
      ask(agent, 'GET', `${DESK_PATHS.customer}?userID=${encodeURIComponent(userID)}`),
    missedCustomers: (agent) => ask(agent, 'GET', DESK_PATHS.missed),
    handleMissedCustomer: (agent, id) => ask(agent, 'POST', DESK_PATHS.handleMissed, { id }),
    transferBinding: async (agent, userID, to) => {
      await ask(agent, 'POST', DESK_PATHS.transfer, { userID, to })
    },
  }
}
