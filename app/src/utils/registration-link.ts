import { config } from '../config.ts'

/**
 * The registration link that promoters hand out: the service's web address, the app's registration page
 * and the promoter's own code as the invitation code. Opening it starts the app at registration with the
 * code fixed.
 */

export const REGISTER_PATH = '/index.html#/pages/login/register?vcode='

export function registrationLink(promoCode: unknown): string {
  const code = typeof promoCode === 'string' || typeof promoCode === 'number' ? String(promoCode) : ''
  return config.webAddress + REGISTER_PATH + encodeURIComponent(code)
}
