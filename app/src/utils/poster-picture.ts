import { saveImageToPhotosAlbum } from '../platform/device/album.ts'
import { releaseBitmap, saveBase64AsPng } from '../platform/device/bitmap.ts'

/**
 * Posters drawn by the server arrive as inline PNG text. A server without a poster answers a short body
 * (an error envelope, or nothing), whose inline text stays under 100 characters with the prefix.
 */

export const MIN_POSTER_TEXT = 100

/** Whether an inline picture text holds a poster at all. */
export function holdsPoster(picture: string): boolean {
  return picture.length >= MIN_POSTER_TEXT
}

/**
 * Saves an inline picture to the photo album: the picture goes into a bitmap, the bitmap is written as a
 * PNG file named by the current time in milliseconds, and that file is handed to the album. Resolves with
 * whether the picture reached the album; it never rejects. The bitmap is released either way.
 */
export async function savePosterToAlbum(picture: string): Promise<boolean> {
  let file: string
  try {
    file = await saveBase64AsPng(picture)
  } catch {
    return false
  }
  try {
    await saveImageToPhotosAlbum({ filePath: file, fileName: `${Date.now()}.png` })
    return true
  } catch {
    return false
  } finally {
    releaseBitmap(file)
  }
}
