import { afterEach, describe, expect, it } from 'vitest'
import { cssString, emojiPictureClass } from '../../../src/features/chat/messages/emoji-picture.ts'
import { emojiName, emojiSrc } from '../../../src/store/emoji/emoji-table.ts'
import { emojiPicture } from './chat-driver.ts'

/** An element carrying the class of a picture, as an emoji of a text message does. */
function drawn(src: string): HTMLElement {
  const el = document.createElement('span')
  el.className = `text__emoji ${emojiPictureClass(src)}`
  return el
}

describe('emoji picture classes', () => {
  afterEach(() => document.querySelector('style[data-emoji-pictures]')?.remove())

  it('gives each picture one class, the same one every time it is drawn', () => {
    const a = emojiPictureClass('/assets/1f642.svg')
    const b = emojiPictureClass('/assets/1f62d.svg')
    expect(a).not.toBe(b)
    expect(emojiPictureClass('/assets/1f642.svg')).toBe(a)
    expect(document.querySelectorAll('style[data-emoji-pictures]')).toHaveLength(1)
    expect(emojiPicture(drawn('/assets/1f62d.svg'))).toBe('url("/assets/1f62d.svg")')
  })

  it('leaves the sheet as it is when a picture of the emoji table is drawn for the first time', () => {
    const [first, ...others] = emojiName.map((name) => emojiSrc(name)!)
    drawn(first!)
    const holder = document.querySelector<HTMLStyleElement>('style[data-emoji-pictures]')!
    const written = Array.from(holder.sheet!.cssRules, (r) => r.cssText)
    // changing a sheet makes the page work out every element's style again, however long the chat is
    const emoji = others.map(drawn)
    expect(Array.from(holder.sheet!.cssRules, (r) => r.cssText)).toEqual(written)
    emoji.forEach((el, i) => expect(emojiPicture(el)).toBe(`url("${others[i]}")`))
    // a picture outside the table still gets its rule when it is first drawn
    expect(emojiPicture(drawn('/assets/outside-the-table.svg'))).toBe('url("/assets/outside-the-table.svg")')
    expect(holder.sheet!.cssRules).toHaveLength(written.length + 1)
  })

  it('writes the rules again into a new sheet once the old one has left the page', () => {
    const smile = drawn('/assets/1f642.svg')
    const cry = drawn('/assets/1f62d.svg')
    document.body.append(smile, cry)
    document.querySelector('style[data-emoji-pictures]')!.remove()
    // a picture drawn first into the new sheet takes no class already given to another
    const laugh = drawn('/assets/1f602.svg')
    expect(emojiPicture(laugh)).toBe('url("/assets/1f602.svg")')
    expect(emojiPicture(smile)).toBe('url("/assets/1f642.svg")')
    expect(emojiPicture(cry)).toBe('url("/assets/1f62d.svg")')
    expect(emojiPicture(drawn('/assets/1f642.svg'))).toBe('url("/assets/1f642.svg")')
    smile.remove()
    cry.remove()
  })

  it.each([
    {
      case: 'a plain address',
      text: 'https://cdn.example/e/1f642.png',
      quoted: '"https://cdn.example/e/1f642.png"',
    },
    { case: 'a quote cannot end the string', text: 'a"b', quoted: '"a\\"b"' },
    { case: 'a backslash stays a backslash', text: 'a\\b', quoted: '"a\\\\b"' },
    { case: 'a line break is escaped', text: 'a\nb', quoted: '"a\\a b"' },
  ])('quotes a picture address for a style rule: $case', ({ text, quoted }) => {
    expect(cssString(text)).toBe(quoted)
  })
})
