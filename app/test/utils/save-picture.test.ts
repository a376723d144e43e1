import { describe, expect, it } from 'vitest'
import { pictureFileName } from '../../src/utils/save-picture.ts'

describe('saved picture names', () => {
  it.each([
    ['https://cdn.example.com/moments/1.png', '1.png'],
    ['/prod-api/static/moments/2.SVG?v=3', '2.SVG'],
    ['https://p/x/photo.jpeg#top', 'photo.jpeg'],
    ['https://p/picture?id=5', '1700000000000.png'],
    ['https://p/', '1700000000000.png'],
  ])('keeps %s as %s', (address, name) => {
    expect(pictureFileName(address, 1_700_000_000_000)).toBe(name)
  })
})
