import { saveImageToPhotosAlbum } from '../platform/device/album.ts'
import { downloadFile } from '../platform/network.ts'

/**
 * Saves a picture from its address to the photo album: the picture is downloaded to a local file first,
 * so the album always gets a file of ours, wherever the picture is kept. Resolves with whether the
 * picture reached the album; it never rejects.
 */

const RELEASE_AFTER_MS = 30_000
const PICTURE_NAME = /[^/?#]+\.(?:png|jpe?g|gif|webp|svg)$/i

/** The file name the album keeps: the picture's own, or the current time in milliseconds. */
export function pictureFileName(address: string, now = Date.now()): string {
  const path = address.split(/[?#]/)[0] ?? ''
  return PICTURE_NAME.exec(path)?.[0] ?? `${now}.png`
}

export async function savePictureToAlbum(address: string): Promise<boolean> {
  let file: string
  try {
    const answer = await downloadFile({ url: address }).result
    if (answer.statusCode !== 200) return false
    file = answer.tempFilePath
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
