/**
 * Opens an address outside the app (the system browser; a new tab in the web build). Answers whether the
 * system took it: only web addresses (and the app's own blob addresses) are handed over.
 */
export function openURL(url: string): boolean {
  if (!/^https?:\/\//i.test(url) && !url.startsWith('blob:')) return false
  try {
    window.open(url, '_blank', 'noopener')
    return true
  } catch {
    return false
  }
}
