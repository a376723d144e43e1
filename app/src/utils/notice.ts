import { SERVER_BUSY_TEXT } from '../http/request.ts'
import { showToast } from '../platform/ui.ts'
import { storedToken } from './stored-state.ts'

/** Small rules shared by the sign-in screens (login, registration, phone binding, real-name verification). */

/** The pause between a success toast and the navigation that follows it. */
export const AFTER_TOAST_MS = 1000

export const HOME_PAGE = '/pages/index/index'

/** A toast without icon, for the platform's default duration. */
export function say(title: string): void {
  showToast({ title, icon: 'none' })
}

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
