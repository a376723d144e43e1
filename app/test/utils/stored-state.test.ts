/*
 * Exercises the typed accessors over local storage: what is set comes back unchanged, and a
 * removed or wrongly shaped value reads as undefined. currentToken builds on the token entry and
 * answers with text even when nothing is stored.
 */
import type { UserRecord } from '@zellik/contract/api/records'
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorage } from '../../src/platform/storage.ts'
import { currentToken, storedState, type StoredValue } from '../../src/utils/stored-state.ts'

// The storage is shared by the tests, and several expect their key to be absent at first.
beforeEach(() => localStorage.clear())

const user: UserRecord = {
  sysUserId: 7,
  userPhone: '138****0000',
  idCard: null,
  moreTitle2: '张三',
  isFrist: 1,
}

describe('stored state', () => {
  it('owns exactly the seven keys, under their names', () => {
    expect(Object.values(storedState).map((s) => s.key)).toEqual([
      'token',
      'sysUserId',
      'userInfo',
      'balance',
      'twe',
      'administrator',
      'update_ignore',
    ])
  })

  it.each([
    ['token', 'eyJhbGciOi.x.y'],
    ['sysUserId', 7],
    ['sysUserId', '7'],
    ['userInfo', user],
    ['balance', 12.5],
    ['balance', 0],
    ['twe', '1111'],
    ['administrator', 'eJw*sig-_'],
    ['update_ignore', '1.0.1'],
  ] as const)('%s gives back %j as it was written, and nothing once removed', (name, value) => {
    // The name is a union here, so no single value type would fit every entry's set; the cast
    // opens it.
    const stored = storedState[name] as StoredValue<unknown>
    expect(stored.get()).toBeUndefined()
    stored.set(value)
    expect(stored.get()).toStrictEqual(value)
    stored.remove()
    expect(stored.get()).toBeUndefined()
  })

  it.each([
    ['token', 1111],
    ['twe', 1111],
    ['userInfo', 'not a record'],
    ['userInfo', [1, 2]],
    ['sysUserId', { id: 1 }],
    ['balance', null],
  ] as const)('%s reads a stored value of the wrong kind (%j) as absent', (name, value) => {
    // Written through setStorage under the same key, past the accessor's type, to put a value
    // there that set would not accept at compile time.
    setStorage(storedState[name].key, value)
    expect(storedState[name].get()).toBeUndefined()
  })

  it('gives the empty text as the current token when none is stored', () => {
    expect(currentToken()).toBe('')
    storedState.token.set('t')
    expect(currentToken()).toBe('t')
  })
})
