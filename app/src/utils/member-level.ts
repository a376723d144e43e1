import { isVerified, type UserRecord } from '@zellik/contract/api/records'
import { textOf } from './server-text.ts'

/**
 * How the personal screens show the user's standing: the level text of the level query ("v0" while there
 * is none) and the verification state of a user record.
 */

export const NO_LEVEL_TEXT = 'v0'
export const VERIFIED_TEXT = '已实名'
export const UNVERIFIED_TEXT = '未实名'

/** The level as kept from the level query's `data`: its text, or the empty text for anything else. */
export function levelOf(data: unknown): string {
  return textOf(data)
}

/** The level text to show; an empty level reads "v0". */
export function levelText(level: string): string {
  return level === '' ? NO_LEVEL_TEXT : level
}

/** "已实名" for a record that carries an identity number, else "未实名". */
export function verificationText(user: Pick<UserRecord, 'idCard'> | null | undefined): string {
  return isVerified(user) ? VERIFIED_TEXT : UNVERIFIED_TEXT
}
