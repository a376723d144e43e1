/*
 * Feeds raw server bodies of the wrong form to the answer readers and compares what comes out.
 * Each call pairs a body with a shape, or with a kind name for a plain value, and whatever does
 * not fit is left out instead of raising an error. `toEqual` ignores keys set to undefined, so a
 * field counts as absent here either way.
 */
import { describe, expect, it } from 'vitest'
import { listAnswer, recordAnswer, recordsAnswer, valueAnswer } from '../../src/api/normalise.ts'
import { bankShape, clientListShape, userRecordShape } from '../../src/api/shapes.ts'

describe('list answers', () => {
  it('keeps only the entries that are records with the fields a screen needs', () => {
    const answer = listAnswer(
      {
        code: 200,
        total: 9,
        rows: [
          null,
          7,
          'bank',
          [],
          { id: 1, name: '工商银行' },
          { name: '无编号' },
          { id: '2', name: '建设银行' },
        ],
      },
      bankShape,
    )
    // An entry without an id is dropped whole, while an id may be a number or text: of seven
    // entries, two remain, in their order.
    expect(answer.rows).toEqual([
      { id: 1, name: '工商银行' },
      { id: '2', name: '建设银行' },
    ])
    // The total is passed on as sent, not recounted from the two rows kept.
    expect(answer.total).toBe(9)
  })

  it.each([
    ['no rows', { code: 200 }],
    ['rows that are a record', { code: 200, rows: { id: 1 }, total: '3' }],
    ['rows that are a text', { code: 200, rows: 'none', total: null }],
  ])('reads %s as an empty page', (_case, body) => {
    // A total sent as text reads as 0, so '3' is not converted.
    expect(listAnswer(body, bankShape)).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  it('reads fields of the wrong kind as absent and passes unknown fields along', () => {
    const [row] = listAnswer(
      { code: 200, rows: [{ id: 3, name: 42, icon: {}, moreTitle: null, moreTitle1: '2.5', extra: [1] }] },
      bankShape,
    ).rows as object[]
    expect(row).toEqual({ id: 3, moreTitle1: '2.5', extra: [1] })
  })

  it('drops a code that is no number and a message that is no text', () => {
    // The text '200' is dropped, not turned into a number, so such an answer carries no success
    // code.
    expect(listAnswer({ code: '200', msg: { text: 'x' }, rows: [] }, bankShape)).toEqual({
      rows: [],
      total: 0,
    })
  })
})

describe('record answers', () => {
  it.each([
    ['a list', [{ sysUserId: 1, userPhone: '13800000001' }]],
    ['a text', '13800000001'],
    ['null', null],
    ['a record without the phone', { sysUserId: 1 }],
    ['a record whose id is a text', { sysUserId: 'seven', userPhone: '13800000001' }],
  ])('leaves out a user record that is %s', (_case, data) => {
    // One unfit required field discards the whole record: the id 'seven' takes the valid phone
    // with it.
    expect(recordAnswer({ code: 200, data }, userRecordShape)).toEqual({ code: 200 })
  })

  it('cleans nested lists and records', () => {
    const answer = recordAnswer(
      { code: 200, data: { renshu: '2', xiangqing: [null, { nickName: 5 }, 'x'] } },
      clientListShape,
    )
    // `renshu` goes because it is text; `{ nickName: 5 }` loses its field but keeps its place as
    // an empty record.
    expect(answer.data).toEqual({ xiangqing: [{}] })
  })

  it('gives an empty list for a list payload that is no list, and a plain value only of its kind', () => {
    expect(recordsAnswer({ code: 200, data: 'oops' }, bankShape).data).toEqual([])
    expect(valueAnswer({ code: 200, data: { level: 'v2' } }, 'text')).toEqual({ code: 200 })
    expect(valueAnswer({ code: 200, data: 'v2' }, 'text')).toEqual({ code: 200, data: 'v2' })
  })
})
