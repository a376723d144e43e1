/**
 * The emoji pictures of text messages as classes of one style sheet: a row draws an emoji as an element with
 * the class of its picture, not as an image element of its own. An image element per emoji costs a picture
 * load on every row that shows one, and grows dearer with every row of the list holding the same picture;
 * a class costs one rule per picture, written the first time the picture is drawn.
 */

const CLASS_PREFIX = 'emoji-pic-'

const classes = new Map<string, string>()
let holder: HTMLStyleElement | null = null

/** A picture address as a CSS string: quotes, backslashes and line breaks escaped. */
export function cssString(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`
}

const rule = (name: string, src: string) => `.${name}{background-image:url(${cssString(src)})}`

function styleSheet(): CSSStyleSheet {
  if (!holder?.isConnected) {
    holder = document.createElement('style')
    holder.dataset.emojiPictures = ''
    document.head.append(holder)
    // a sheet made anew (the old one was taken out of the page) gets every rule again, so that the classes
    // already given keep drawing their pictures
    for (const [src, name] of classes)
      holder.sheet!.insertRule(rule(name, src), holder.sheet!.cssRules.length)
  }
  return holder.sheet!
}

/** The class that draws the emoji picture at `src`. */
export function emojiPictureClass(src: string): string {
  const rules = styleSheet()
  const known = classes.get(src)
  if (known) return known
  const name = `${CLASS_PREFIX}${classes.size}`
  rules.insertRule(rule(name, src), rules.cssRules.length)
  classes.set(src, name)
  return name
}
