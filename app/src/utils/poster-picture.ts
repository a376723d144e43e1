import { saveImageToPhotosAlbum } from '../platform/device/album.ts'
import { releaseBitmap, saveBase64AsPng } from '../platform/device/bitmap.ts'

/**
 * Posters drawn by the server arrive as inline PNG text. A server without a poster answers a short body
 * (an error envelope, or nothing), whose inline text stays under 100 characters with the prefix; an error
 * page may be longer, so the bytes must also start as a PNG or a JPEG does.
 */

export const MIN_POSTER_TEXT = 100

const PICTURE_SIGNATURES: readonly (readonly number[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
]

/** Whether the Base64 payload of an inline picture text starts with the signature of a PNG or a JPEG. */
export function hasPictureSignature(picture: string): boolean {
  const comma = picture.indexOf(',')
  let head: string
  try {
    head = atob(picture.slice(comma + 1, comma + 1 + 12))
  } catch {
    return false
  }
  return PICTURE_SIGNATURES.some((signature) =>
    signature.every((byte, index) => head.charCodeAt(index) === byte),
  )
}

/** Whether an inline picture text holds a poster at all. */
export function holdsPoster(picture: string): boolean {
  return picture.length >= MIN_POSTER_TEXT && hasPictureSignature(picture)
}

/**
 * Saves an inline picture to the photo album: the picture goes into a bitmap, the bitmap is written as a
 * PNG file named by the current time in milliseconds, and that file is handed to the album. Resolves with
 * whether the picture reached the album (never for bytes that are no picture); it never rejects. The bitmap is released either way.
 */
export async function savePosterToAlbum(picture: string): Promise<boolean> {
  if (!hasPictureSignature(picture)) return false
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
