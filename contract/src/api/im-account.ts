import type { UserRecord } from './records.ts'

/** Level name used in the IM account id of a user without a grade. */
export const DEFAULT_LEVEL_NAME = '普通用户'

type AccountFields = Pick<UserRecord, 'moreTitle2' | 'userPhone' | 'sysUserId' | 'moreTitle4'>

/**
 * The user's IM account id: "Zellik", the name, the phone, "-", the system id, "-", the level name
 * (or "普通用户"), joined with no other separators. The app, the server and the IM service all build it here.
 */
export function imAccountId(user: AccountFields): string {
  const level = user.moreTitle4 ? String(user.moreTitle4) : DEFAULT_LEVEL_NAME
  return `Zellik${user.moreTitle2 ?? ''}${user.userPhone ?? ''}-${user.sysUserId}-${level}`
}
