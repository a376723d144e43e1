import { saveImageToPhotosAlbum } from '../platform/device/album.ts'
import { rasteriseAsPng } from '../platform/device/bitmap.ts'
import { downloadFile } from '../platform/network.ts'

/**
 * Saves a picture from its address to the photo album: the picture is downloaded to a local file first,
 * so the album always gets a file of ours, wherever the picture is kept. A vector picture (SVG) is drawn
 * into a PNG first, since a phone gallery cannot show one. Resolves with whether the picture reached the
 * album; it never rejects.
 */

const RELEASE_AFTER_MS = 30_000
const PICTURE_NAME = /[^/?#]+\.(?:png|jpe?g|gif|webp|svg)$/i

/** The file name the album keeps: the picture's own, or the current time in milliseconds. */
export function pictureFileName(address: string, now = Date.now()): string {
  const path = address.split(/[?#]/)[0] ?? ''
  const name = PICTURE_NAME.exec(path)?.[0] ?? `${now}.png`
  return name.replace(/\.svg$/i, '.png')
}

/** Whether a downloaded picture is a vector one: by its type, or by its address when the type names no picture. */
export function isVectorPicture(type: string, address: string): boolean {
  const kind = type.split(';')[0]!.trim().toLowerCase()
  if (kind === 'image/svg+xml') return true
  return !kind.startsWith('image/') && /\.svg$/i.test(address.split(/[?#]/)[0] ?? '')
}

export async function savePictureToAlbum(address: string): Promise<boolean> {
  let file: string
  try {
    const answer = await downloadFile({ url: address }).result
    if (answer.statusCode !== 200) return false
    file = answer.tempFilePath
    if (isVectorPicture(answer.blob.type, address)) {
      const vector = file
      try {
        file = await rasteriseAsPng(vector)
      } finally {
        URL.revokeObjectURL(vector)
      }
    }
  } catch {
    return false
  }
  try {
    await saveImageToPhotosAlbum({ filePath: file, fileName: pictureFileName(address) })
    return true
  } catch {
    return false
  } finally {
    // the local file goes once the album has surely taken its copy
    setTimeout(() => URL.revokeObjectURL(file), RELEASE_AFTER_MS)
  }
}
