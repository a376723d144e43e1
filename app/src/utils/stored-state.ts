import type { UserRecord } from '@zellik/contract/api/records'
import { getStorage, removeStorage, setStorage } from '../platform/storage.ts'

/**
 * The app's stored state: the seven keys it keeps in the runtime's key-value storage, each with a typed
 * read, write and remove. This is the only module that spells a storage key.
 *
 * A read gives back the value as it was written (text as text, a record as a record). A value of the
 * wrong kind (written by an older build or by hand) reads as absent, so no screen trips over it.
 */

export interface StoredValue<T> {
  /** the storage key, for test set-up */
  readonly key: string
  get(): T | undefined
  set(value: T): void
  remove(): void
}

function storedValue<T>(key: string, accepts: (value: unknown) => value is T): StoredValue<T> {
  return {
    key,
    get() {
      const value = getStorage(key)
      return accepts(value) ? value : undefined
    },
    set(value) {
      setStorage(key, value)
    },
    remove() {
      removeStorage(key)
    },
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string'
}

function isTextOrNumber(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
}

function isRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The bearer token; its presence is the signed-in state. */
export const storedToken = storedValue<string>('token', isText)

/** The user's system id, from the user record. */
export const storedSysUserId = storedValue<number | string>('sysUserId', isTextOrNumber)

/** The user record as the personal centre last stored it, its `userPhone` already masked. */
export const storedUserInfo = storedValue<UserRecord>('userInfo', isRecord)

/** The account balance from the figures record. */
export const storedBalance = storedValue<number | string>('balance', isTextOrNumber)

/** "1111" once the user has closed the redemption form's guide overlay. */
export const storedTwe = storedValue<string>('twe', isText)

/** The IM administrator signature used by the agent presence query. */
export const storedAdministrator = storedValue<string>('administrator', isText)

/** The version of an update the user closed without installing. */
export const storedUpdateIgnore = storedValue<string>('update_ignore', isText)

/** The token to send, the empty text when none is stored. */
export function currentToken(): string {
  return storedToken.get() ?? ''
}

/** Every stored key, by name. */
export const storedState = {
  token: storedToken,
  sysUserId: storedSysUserId,
  userInfo: storedUserInfo,
  balance: storedBalance,
  twe: storedTwe,
  administrator: storedAdministrator,
  update_ignore: storedUpdateIgnore,
} as const
