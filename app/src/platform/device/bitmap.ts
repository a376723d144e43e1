/**
 * The native bitmap: loads Base64 picture data and writes it as a PNG file. The web build keeps the file as
 * an in-memory object address.
 */

export function base64ToBlob(base64: string, type = 'image/png'): Blob {
  const data = base64.replace(/^data:[^;]+;base64,/, '')
  const binary = atob(data)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type })
}

/** Writes Base64 picture data as a PNG file and answers the file's local address. */
export async function saveBase64AsPng(base64: string): Promise<string> {
  return URL.createObjectURL(base64ToBlob(base64, 'image/png'))
}

/**
 * Releases a bitmap file written by `saveBase64AsPng`. The web build keeps the object address a while
 * longer, so that a download the album started from it can still read it.
 */
export const BITMAP_KEEP_MS = 40000

export function releaseBitmap(filePath: string): void {
  if (!filePath.startsWith('blob:')) return
  setTimeout(() => URL.revokeObjectURL(filePath), BITMAP_KEEP_MS)
}
