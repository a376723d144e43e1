/*
 * Checks how chatEntry turns a user record and an agent account into a chat record. The account id
 * joins a fixed prefix, name, phone, user id and level name, and a level that is empty, null or
 * absent becomes 普通用户.
 */
import { describe, expect, it } from 'vitest'
import { chatEntry } from '../../src/utils/chat-entry.ts'

const USER = {
  moreTitle2: '李小梅',
  userPhone: '13800000002',
  sysUserId: 12,
  avatar: 'https://img.example/b.png',
}

describe('the chat entry record', () => {
  it.each([
    ['a level name', { moreTitle4: '金牌推广员' }, 'Zellik李小梅13800000002-12-金牌推广员'],
    ['an empty level name', { moreTitle4: '' }, 'Zellik李小梅13800000002-12-普通用户'],
    ['a null level name', { moreTitle4: null }, 'Zellik李小梅13800000002-12-普通用户'],
    ['no level name', {}, 'Zellik李小梅13800000002-12-普通用户'],
  ])('builds the IM account id with %s', (_case, level, toAccount) => {
    // toEqual compares the whole record, so an extra field with a value would fail too.
    expect(chatEntry({ ...USER, ...level }, '建设客服1')).toEqual({
      toAccount,
      type: 'C2C',
      avatar: USER.avatar,
      kf: '建设客服1',
    })
  })

  it('hands the agent account on as text and a missing avatar as the empty text', () => {
    expect(chatEntry({ ...USER, avatar: null }, 1001)).toMatchObject({ avatar: '', kf: '1001' })
  })
})
