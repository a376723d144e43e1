import { SERVER_BUSY_TEXT } from '@/http/request'
import { storedToken } from '@/utils/stored-state'

/** How the account forms read the server's answer: its message, and the token a sign-in hands out. */

/** The server's message of an answer; a refusal without one gets the general server-fault text. */
export function messageOf(answer: { msg?: unknown }): string {
  return typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : SERVER_BUSY_TEXT
}

/**
 * Stores a token handed out by the server. A success answer that carries no usable token is not a sign-in:
 * nothing is stored and the caller treats the answer as a server fault.
 */
export function keepToken(token: unknown): boolean {
  if (typeof token !== 'string' || token === '') return false
  storedToken.set(token)
  return true
}
