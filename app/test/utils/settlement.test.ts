/*
 * Checks the settlement wording and when a product shows it; unknown, negative, fractional or
 * missing codes read as 货到结算.
 */
import { describe, expect, it } from 'vitest'
import { settlementLabel, showsProductSettlement } from '../../src/utils/settlement.ts'

describe('settlement labels', () => {
  it.each([
    [0, '秒结'],
    ['0', '秒结'],
    [1, '核销结算'],
    ['1', '核销结算'],
    [2, '日结'],
    [' 2 ', '日结'],
    [3, '货到结算'],
    ['3', '货到结算'],
    [-1, '货到结算'],
    [1.5, '货到结算'],
    ['日结', '货到结算'],
    ['', '货到结算'],
    [null, '货到结算'],
    [undefined, '货到结算'],
    [Number.NaN, '货到结算'],
  ])('labels %j as %s', (code, label) => {
    expect(settlementLabel(code)).toBe(label)
  })

  // The number 0 hides the badge while the text "0" shows it, although both are labelled 秒结.
  it.each([
    [0, false],
    [undefined, false],
    [null, false],
    ['', false],
    ['0', true],
    [1, true],
    [2, true],
    [3, true],
  ])('shows a product badge for settledType %j: %s', (code, shown) => {
    expect(showsProductSettlement(code)).toBe(shown)
  })
})
