/*
 * Checks how customer-service ids are read from a paragraph of comma-separated text, with spaces
 * and empty entries dropped, and how each is labelled.
 */
import { describe, expect, it } from 'vitest'
import { wechatIdsOf, wechatRowText } from '../../src/utils/wechat-ids.ts'

describe('customer-service WeChat ids', () => {
  it.each([
    ['<p>kf01,kf02,kf03</p>', ['kf01', 'kf02', 'kf03']],
    ['<p>kf01</p>', ['kf01']],
    ['<p>kf01, kf02 ,,kf03,</p>', ['kf01', 'kf02', 'kf03']],
    ['<p></p>', []],
    ['', []],
    [null, []],
    [42, []],
  ])('reads %j as %j', (content, ids) => {
    expect(wechatIdsOf(content)).toEqual(ids)
  })

  // Positions count from 0 and labels from 1, so position 3 reads 客服4.
  it.each([
    ['kf01', 0, '客服1 kf01'],
    ['zellik_kf04', 3, '客服4 zellik_kf04'],
  ])('shows %s at position %i as %j', (id, index, text) => {
    expect(wechatRowText(id, index)).toBe(text)
  })
})
