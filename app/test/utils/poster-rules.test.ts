/*
 * Covers the rules around the invitation poster: the registration link with its code, the test
 * that an inline text really holds a picture, and the geometry of the carousel. The poster cases
 * build their Base64 from real file signatures, because the bytes are judged and not just the
 * prefix.
 */
import { describe, expect, it } from 'vitest'
import { cardTransform, slideOffset } from '../../src/components/poster-carousel/card-effect.ts'
import { config } from '../../src/config.ts'
import { PNG_DATA_PREFIX } from '../../src/http/picture.ts'
import { holdsPoster, savePosterToAlbum } from '../../src/utils/poster-picture.ts'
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
  // The eight bytes are the PNG signature; the repeated filler makes the text long enough to be
  // cut at the length rule.
  const png = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) + 'IHDR'.repeat(30))
  const jpeg = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0) + 'JFIF'.repeat(30))
  // The trailing spaces carry the page past the length rule, so only its content can get it
  // refused.
  const errorPage = btoa(
    '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>' + ' '.repeat(60),
  )
  // The length rule counts the prefix too: a text of 100 characters in all passes, one of 99 does
  // not. A JPEG behind the same prefix still counts as a poster.
  it.each([
    ['nothing', PNG_DATA_PREFIX, false],
    [
      'PNG bytes one character short',
      PNG_DATA_PREFIX + png.slice(0, 100 - PNG_DATA_PREFIX.length - 1),
      false,
    ],
    ['PNG bytes at the length rule', PNG_DATA_PREFIX + png.slice(0, 100 - PNG_DATA_PREFIX.length), true],
    ['a whole PNG', PNG_DATA_PREFIX + png, true],
    ['a JPEG', PNG_DATA_PREFIX + jpeg, true],
    ['an HTML error page past the length rule', PNG_DATA_PREFIX + errorPage, false],
    ['letters that are no Base64', PNG_DATA_PREFIX + '*'.repeat(120), false],
  ])('an inline text of %s holds a poster: %s', (_case, text, holds) => {
    expect(holdsPoster(text)).toBe(holds)
  })

  it('never saves bytes that are not a picture to the album', async () => {
    expect(await savePosterToAlbum(PNG_DATA_PREFIX + errorPage)).toBe(false)
  })
})

describe('carousel card effect', () => {
  it('faces the middle poster to the user and turns its neighbours away, each to its side', () => {
    expect(cardTransform(0).transform).toBe('perspective(1200px) rotateY(0.00deg) scale(1.000)')
    expect(cardTransform(1).transform).toBe('perspective(1200px) rotateY(-32.00deg) scale(0.840)')
    expect(cardTransform(-1).transform).toBe('perspective(1200px) rotateY(32.00deg) scale(0.840)')
  })

  it('turns no further than one slide away, and puts the nearer poster in front', () => {
    // Turn and scale stop changing at a distance of one slide, so 3 looks like 1.
    expect(cardTransform(3).transform).toBe(cardTransform(1).transform)
    expect(cardTransform(0).zIndex).toBeGreaterThan(cardTransform(0.5).zIndex)
    // The stacking order must still tell 0.5 from 2.
    expect(cardTransform(0.5).zIndex).toBeGreaterThan(cardTransform(2).zIndex)
  })

  // 450 px over slides of 300 px gives 1.5. A step of 0 answers 0, where a plain division of 120
  // by 0 would give Infinity.
  it.each([
    [0, 300, 0],
    [450, 300, 1.5],
    [120, 0, 0],
  ])('a scroll of %s px with slides %s px apart is %s slides', (scroll, step, slides) => {
    expect(slideOffset(scroll, step)).toBe(slides)
  })
})
