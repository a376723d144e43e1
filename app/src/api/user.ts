import { user } from '@zellik/contract/api/endpoints/user'
import { call, callRecord, callValue } from './call.ts'
import { personalInformationShape, userRecordShape } from './shapes.ts'
import type {
  AlipayBody,
  BankCardBody,
  Envelope,
  IdentityBody,
  PersonalInformation,
  UserRecord,
} from './types.ts'

/** The user's own records: the user record, personal information, level and identity. */

/** `data` is the user record; the home screen also acts on code 405. */
export function userMessage(): Promise<Envelope<UserRecord>> {
  return callRecord(user.userMessage, userRecordShape)
}

export function personalInformation(): Promise<Envelope<PersonalInformation>> {
  return callRecord(user.personalInformation, personalInformationShape)
}

/** `data` is the user's level text. */
export function getLevel(): Promise<Envelope<string>> {
  return callValue(user.getLevel, 'text')
}

/** First real-name verification. */
export function adduserMessage(body: IdentityBody): Promise<Envelope> {
  return call(user.adduserMessage, body)
}

/**
 * Records a payout account or an identity: the Alipay binding, the bank-card binding in update mode, or
 * the real-name verification in update mode. Only `code` is read.
 */
export function adduserYhMessage(body: AlipayBody | BankCardBody | IdentityBody): Promise<Envelope> {
  return call(user.adduserYhMessage, body)
}
