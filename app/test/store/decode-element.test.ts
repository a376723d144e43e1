import { describe, expect, it } from 'vitest'
import { decodeElement, emojiName, emojiSrc } from '../../src/store/index.ts'

const img = (code: string) => ({ name: 'img', src: expect.stringContaining(code) })

describe('decodeElement', () => {
  it.each([
    { text: '你好', segments: [{ name: 'span', text: '你好' }] },
    { text: '[微笑]', segments: [img('1f642')] },
    {
      text: 'a[强][强]b',
      segments: [{ name: 'span', text: 'a' }, img('1f44d'), img('1f44d'), { name: 'span', text: 'b' }],
    },
    { text: '[不在表里]和[', segments: [{ name: 'span', text: '[不在表里]和[' }] },
    {
      text: '<img src=x onerror=alert(1)>',
      segments: [{ name: 'span', text: '<img src=x onerror=alert(1)>' }],
    },
    { text: '', segments: [] },
  ])('turns "$text" into its segments', ({ text, segments }) => {
    expect(decodeElement({ type: 'TIMTextElem', payload: { text } })).toEqual(segments)
  })

  it('gives other element types no segments', () => {
    expect(decodeElement({ type: 'TIMFaceElem', payload: { index: 0, data: 'zk01' } })).toEqual([])
  })

  it('has a picture for every emoji name and none for other names', () => {
    for (const name of emojiName) expect(emojiSrc(name)).toBeTruthy()
    expect(emojiSrc('[toString]')).toBeNull()
    expect(emojiSrc('constructor')).toBeNull()
  })
})
