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

/** The size a vector picture without a size of its own is drawn at. */
export const VECTOR_DEFAULT_PX = 1024

/**
 * Draws a vector picture (SVG) from a local address into a bitmap and writes it as a PNG file, since a
 * phone's gallery shows no vector files. Answers the PNG file's local address; rejects when the picture
 * cannot be drawn.
 */
export function rasteriseAsPng(filePath: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => {
      const width = image.naturalWidth || VECTOR_DEFAULT_PX
      const height = image.naturalHeight || VECTOR_DEFAULT_PX
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) return reject(new Error('bitmap:fail no canvas'))
      context.drawImage(image, 0, 0, width, height)
      canvas.toBlob((blob) => {
        if (blob) resolve(URL.createObjectURL(blob))
        else reject(new Error('bitmap:fail no png'))
      }, 'image/png')
    }
    image.onerror = () => reject(new Error('bitmap:fail unreadable picture'))
    image.src = filePath
  })
}
