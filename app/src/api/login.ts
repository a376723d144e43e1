import { signIn } from '@zellik/contract/api/endpoints/sign-in'
import { bearerHeader, directJson, jsonHeader } from '../http/direct.ts'
import type {
  AccountResetBody,
  CaptchaAnswer,
  Envelope,
  LoginBody,
  PhoneBindingBody,
  RegisterBody,
  TokenAnswer,
} from './types.ts'

/**
 * Sign-in endpoints. All are direct requests with the single header "content-type": "application/json"
 * and no token; the screens read the answer themselves.
 */

/** A captcha id, `uuid` beside `code`, sent with the next login or registration. */
export function captchaImage(): Promise<CaptchaAnswer> {
  return directJson(signIn.captchaImage, jsonHeader)
}

/** Sends the login SMS code; the answer's `msg` is shown whatever its `code`. */
export function sendLoginSms(mobile: string): Promise<Envelope> {
  return directJson(signIn.sendLoginSms, jsonHeader, { mobile })
}

export function login(body: LoginBody): Promise<TokenAnswer> {
  return directJson(signIn.login, jsonHeader, body)
}

/** Ends the stored login on the server (signing out); the caller neither waits for nor reads the answer. */
export function logout(): Promise<Envelope> {
  return directJson(signIn.logout, { ...bearerHeader(), ...jsonHeader }, {})
}

/** Sends the registration SMS code. */
export function sendRegisterSms(mobile: string): Promise<Envelope> {
  return directJson(signIn.sendRegisterSms, jsonHeader, { mobile })
}

/** Code 200: a new account; 207: the number already has one. Both carry `token`. */
export function userRegister(body: RegisterBody): Promise<TokenAnswer> {
  return directJson(signIn.userRegister, jsonHeader, body)
}

/** Sends the binding's SMS code for a pending WeChat sign-in; the answer's `msg` is shown whatever its `code`. */
export function sendBindSms(mobile: string, openId: string): Promise<Envelope> {
  return directJson(signIn.sendBindSms, jsonHeader, { mobile, openId })
}

/** Links a WeChat open id to a phone proved by its SMS code. Code 200 carries the token in `data`; 204: no account. */
export function weChatLoginUserPhone(body: PhoneBindingBody): Promise<Envelope<string>> {
  return directJson(signIn.weChatLoginUserPhone, jsonHeader, body)
}

/** Moves an account to a new login phone. */
export function resetAccount(body: AccountResetBody): Promise<Envelope> {
  return directJson(signIn.resetAccount, jsonHeader, body)
}
