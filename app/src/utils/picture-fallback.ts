/**
 * A picture from the server that does not load (a dead address, no network) is replaced by one of our own,
 * once, so the screen never shows a broken-picture mark.
 */
export function fallBackTo(picture: string): (event: Event) => void {
  return (event) => {
    const img = event.target
    if (!(img instanceof HTMLImageElement) || img.dataset.fallback === '1') return
    img.dataset.fallback = '1'
    img.src = picture
  }
}
