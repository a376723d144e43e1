import { describe, expect, it } from 'vitest'
import { cardTransform, slideOffset } from '../../src/components/poster-carousel/card-effect.ts'
import { config } from '../../src/config.ts'
import { PNG_DATA_PREFIX } from '../../src/http/picture.ts'
import { holdsPoster } from '../../src/utils/poster-picture.ts'
import { registrationLink } from '../../src/utils/registration-link.ts'

describe('registration link', () => {
  it.each([
    ['ZK8888', 'ZK8888'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [1234, '1234'],
    ['A&B=C#', 'A%26B%3DC%23'],
  ])('with the code %j ends in "vcode=%s"', (code, tail) => {
    expect(registrationLink(code)).toBe(`${config.webAddress}/index.html#/pages/login/register?vcode=${tail}`)
  })
})

describe('poster text', () => {
  it.each([
    [PNG_DATA_PREFIX, false],
    [PNG_DATA_PREFIX + 'x'.repeat(100 - PNG_DATA_PREFIX.length - 1), false],
    [PNG_DATA_PREFIX + 'x'.repeat(100 - PNG_DATA_PREFIX.length), true],
    [PNG_DATA_PREFIX + 'iVBORw0KGgo'.repeat(40), true],
  ])('an inline text of %# holds a poster: %s', (text, holds) => {
    expect(holdsPoster(text)).toBe(holds)
  })
})

describe('carousel card effect', () => {
  it('faces the middle poster to the user and turns its neighbours away, each to its side', () => {
    expect(cardTransform(0).transform).toBe('perspective(1200px) rotateY(0.00deg) scale(1.000)')
    expect(cardTransform(1).transform).toBe('perspective(1200px) rotateY(-32.00deg) scale(0.840)')
    expect(cardTransform(-1).transform).toBe('perspective(1200px) rotateY(32.00deg) scale(0.840)')
  })

  it('turns no further than one slide away, and puts the nearer poster in front', () => {
    expect(cardTransform(3).transform).toBe(cardTransform(1).transform)
    expect(cardTransform(0).zIndex).toBeGreaterThan(cardTransform(0.5).zIndex)
    expect(cardTransform(0.5).zIndex).toBeGreaterThan(cardTransform(2).zIndex)
  })

  it.each([
    [0, 300, 0],
    [450, 300, 1.5],
    [120, 0, 0],
  ])('a scroll of %s px with slides %s px apart is %s slides', (scroll, step, slides) => {
    expect(slideOffset(scroll, step)).toBe(slides)
  })
})
