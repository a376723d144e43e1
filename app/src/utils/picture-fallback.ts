/**
 * A picture that does not load (a dead address, no network, an empty address) is replaced by one of our own,
 * so no screen ever shows the browser's broken-picture mark or its alternative text. One listener on the
 * document serves every `<img>` of the app; a picture that wants a fallback of its own names it in
 * `data-fallback-src`, all others get the app's default picture.
 */
export const FALLBACK_SRC_ATTRIBUTE = 'data-fallback-src'

/** Swaps a failed picture for its fallback; a fallback that fails in turn is left alone, so nothing loops. */
export function replaceFailedPicture(img: HTMLImageElement, defaultPicture: string): void {
  const fallback = img.getAttribute(FALLBACK_SRC_ATTRIBUTE) || defaultPicture
  if (img.getAttribute('src') === fallback) return
  img.setAttribute('src', fallback)
}

const watched = new WeakSet<Document>()

/** Starts serving every picture of the document (once per document). */
export function watchFailedPictures(doc: Document, defaultPicture: string): void {
  if (watched.has(doc)) return
  watched.add(doc)
  // `error` does not bubble: only a capturing listener on the document hears it for every picture.
  doc.addEventListener(
    'error',
    (event) => {
      const target = event.target
      if (target instanceof HTMLImageElement) replaceFailedPicture(target, defaultPicture)
    },
    true,
  )
}
