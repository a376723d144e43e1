import type { FastifyBaseLogger } from 'fastify'
import type { SentSms, SmsDelivery } from './sms.ts'

/**
 * Where SMS codes go once made. The stand-in's own "gateway" is its log (a person running it reads the code
 * there); a real deployment names an HTTP gateway, which is then the only place a code goes: it is never
 * logged. The gateway gets one JSON POST per message, `{ phone, code, kind, sentAt }`, with the configured
 * bearer token; any 2xx answer counts as accepted.
 */

export interface SmsGatewaySettings {
  /** the gateway's address, e.g. "https://sms.example.com/send" */
  url: string
  /** sent as `Authorization: Bearer <token>`; never logged */
  token?: string
  /** time-out of one delivery (default 5000 ms) */
  timeoutMs?: number
}

/** The phone with its middle digits hidden, for log lines about a delivery. */
function masked(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}

/** Codes to the log (the stand-in's gateway). */
export function logDelivery(log: FastifyBaseLogger): SmsDelivery {
  return (message) => {
    log.info({ phone: message.phone, kind: message.kind }, `短信验证码 ${message.phone}: ${message.code}`)
  }
}

/**
 * Codes to an HTTP gateway. Delivery runs after the answer to the app: the answer must read the same for a
 * number that gets a code and one that does not (a code for a number without an account is never sent), so a
 * gateway failure is not told to the app; it is logged (without the code) for whoever runs the service, and
 * the user asks for a new code after the resend interval.
 */
export function httpDelivery(settings: SmsGatewaySettings, log: FastifyBaseLogger): SmsDelivery {
  const timeoutMs = settings.timeoutMs ?? 5000
  return (message: SentSms) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (settings.token) headers.authorization = `Bearer ${settings.token}`
    void fetch(settings.url, {
      method: 'POST',
      headers,
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(timeoutMs),
    })
      .then(async (answer) => {
        await answer.body?.cancel()
        if (!answer.ok)
          log.error({ phone: masked(message.phone), status: answer.status }, 'SMS gateway refused a message')
      })
      .catch((error: unknown) =>
        log.error({ phone: masked(message.phone), err: String(error) }, 'SMS gateway not reached'),
      )
  }
}
