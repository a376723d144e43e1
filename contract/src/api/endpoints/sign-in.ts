import * as Type from '../schema.ts'
import type { Static } from '@sinclair/typebox'
import { answer, envelope, get, optionalText, phone, plain, post, text } from '../endpoint.ts'

/** Sign-in, registration, WeChat phone binding and the account move: direct requests, no login. */

const smsCode = Type.String({ maxLength: 12 })
const uuid = Type.Optional(Type.String({ maxLength: 64, default: '' }))
const openId = Type.String({ minLength: 1, maxLength: 64 })
const mobileQuery = Type.Object({ mobile: phone })
const tokenAnswer = envelope({ token: Type.Optional(Type.String()) })

export const LoginBody = Type.Object({
  /** the phone number */
  username: phone,
  /** the SMS code */
  password: smsCode,
  uuid,
})
export type LoginBody = Static<typeof LoginBody>

export const RegisterBody = Type.Object({
  username: phone,
  /** the app always sends the empty text */
  nickname: optionalText(30),
  /** the SMS code */
  vcCode: smsCode,
  /** the invitation code */
  rcCode: optionalText(32),
  uuid,
})
export type RegisterBody = Static<typeof RegisterBody>

export const PhoneBindingBody = Type.Object({
  openId,
  userPhone: phone,
  /** the SMS code sent to `userPhone` for this binding */
  code: Type.Optional(Type.String({ maxLength: 12, default: '' })),
})
export type PhoneBindingBody = Static<typeof PhoneBindingBody>

export const AccountResetBody = Type.Object({
  idCard: text(40),
  userName: text(40),
  /** the new login phone */
  userPhone: phone,
  /** the phone the account logs in with now */
  oldPhone: phone,
})
export type AccountResetBody = Static<typeof AccountResetBody>

export const signIn = {
  captchaImage: get({
    path: '/captchaImage',
    transport: 'direct',
    answer: envelope({ captchaEnabled: Type.Optional(Type.Boolean()), uuid: Type.Optional(Type.String()) }),
  }),
  sendLoginSms: get({ path: '/zvrkLogin/code/sms', transport: 'direct', query: mobileQuery, answer: plain }),
  login: post({ path: '/zvrkLogin/login', transport: 'direct', body: LoginBody, answer: tokenAnswer }),
  /** sent with the bearer token beside the JSON header */
  logout: post({ path: '/zvrkLogin/logout', transport: 'direct', answer: plain }),
  sendRegisterSms: get({
    path: '/zvrkLogin/code/register',
    transport: 'direct',
    query: mobileQuery,
    answer: plain,
  }),
  userRegister: post({
    path: '/zvrkLogin/userRegister',
    transport: 'direct',
    body: RegisterBody,
    answer: tokenAnswer,
  }),
  sendBindSms: get({
    path: '/wx/code/sms',
    transport: 'direct',
    query: Type.Object({ mobile: phone, openId }),
    answer: plain,
  }),
  weChatLoginUserPhone: post({
    path: '/wx/weChatLoginUserPhone',
    transport: 'direct',
    body: PhoneBindingBody,
    answer: answer(Type.String()),
  }),
  resetAccount: post({
    path: '/system/register/userInfos',
    transport: 'direct',
    body: AccountResetBody,
    answer: plain,
  }),
}
