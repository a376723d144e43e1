/** Opens an address outside the app (the system browser; a new tab in the web build). */
export function openURL(url: string): void {
  if (!/^https?:\/\//i.test(url) && !url.startsWith('blob:')) return
  window.open(url, '_blank', 'noopener')
}
