import { emojiName, emojiSrc } from '@/store'

/**
 * The emoji pictures of text messages as classes of one style sheet: a row draws an emoji as an element with
 * the class of its picture, not as an image element of its own. An image element per emoji costs a picture
 * load on every row that shows one, and grows dearer with every row of the list holding the same picture;
 * a class costs one rule per picture.
 *
 * The sheet gets the rules of every picture of the emoji table at once, when it is made (the first time any
 * emoji is drawn). A rule put into a sheet later makes the browser work out the style of every element of
 * the page again — some 25,000 with 2,000 messages shown, several times the cost of the row itself — so a
 * picture of the table drawn for the first time while the list is long leaves the sheet as it is. Only a
 * picture outside the table gets its rule when it is first drawn.
 */

const CLASS_PREFIX = 'emoji-pic-'

const classes = new Map<string, string>()
let holder: HTMLStyleElement | null = null

/** A picture address as a CSS string: quotes, backslashes and line breaks escaped. */
export function cssString(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`
}

const rule = (name: string, src: string) => `.${name}{background-image:url(${cssString(src)})}`

/** Gives `src` the next class; answers it. */
function named(src: string): string {
  const name = `${CLASS_PREFIX}${classes.size}`
  classes.set(src, name)
  return name
}

function styleSheet(): CSSStyleSheet {
  if (!holder?.isConnected) {
    for (const name of emojiName) {
      const src = emojiSrc(name)
      if (src && !classes.has(src)) named(src)
    }
    holder = document.createElement('style')
    holder.dataset.emojiPictures = ''
    // a sheet made anew (the old one was taken out of the page) gets every rule again, so that the classes
    // already given keep drawing their pictures; the text is set before the sheet joins the page, so that
    // the page works out its styles once for all of them
    holder.textContent = Array.from(classes, ([src, name]) => rule(name, src)).join('\n')
    document.head.append(holder)
  }
  return holder.sheet!
}

/** The class that draws the emoji picture at `src`. */
export function emojiPictureClass(src: string): string {
  const rules = styleSheet()
  const known = classes.get(src)
  if (known) return known
  const name = named(src)
  rules.insertRule(rule(name, src), rules.cssRules.length)
  return name
}
