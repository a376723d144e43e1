/*
 * Checks that maskPhone keeps the first three and last four characters, and shows only asterisks
 * for numbers shorter than seven characters.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone } from '../../src/utils/phone.ts'

describe('phone masking', () => {
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['+8613812345678', '+86****5678'],
    ['1234567', '123****4567'],
    ['123456', '****'],
    ['1', '****'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})
