/*
 * Pins how loosely typed server values become text. Whatever is neither text nor a real number
 * reads as empty, as the caller's fallback, or as "0", depending on the function.
 */
import { describe, expect, it } from 'vitest'
import { figureOrZero, isPresent, textOf, textOr } from '../../src/utils/server-text.ts'

describe('server values as text', () => {
  // The text "null" counts as missing only for textOr, and a blank text turns into "0" only as a
  // figure.
  it.each([
    ['text', '刘伟', '刘伟', '刘伟', '刘伟'],
    ['a number', 12, '12', '12', '12'],
    ['zero', 0, '0', '0', '0'],
    ['a blank text', ' ', ' ', ' ', '0'],
    ['the empty text', '', '', '暂无', '0'],
    ['the text "null"', 'null', 'null', '暂无', 'null'],
    ['nothing', undefined, '', '暂无', '0'],
    ['null', null, '', '暂无', '0'],
    ['NaN', Number.NaN, '', '暂无', '0'],
    ['an object', { a: 1 }, '', '暂无', '0'],
    ['true', true, '', '暂无', '0'],
  ])(
    '%s reads %j as text, %j with a fallback and %j as a figure',
    (_case, value, text, orFallback, figure) => {
      expect(textOf(value)).toBe(text)
      expect(textOr(value, '暂无')).toBe(orFallback)
      expect(figureOrZero(value)).toBe(figure)
    },
  )

  // Zero is a value and counts as present.
  it.each([
    ['刘伟', true],
    [0, true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is present: %s', (value, present) => {
    expect(isPresent(value)).toBe(present)
  })
})
