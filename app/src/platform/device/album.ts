/**
 * Saves a picture to the photo album. The web build hands the picture to the browser as a download, which
 * is where a phone browser keeps saved pictures.
 */
export async function saveImageToPhotosAlbum(options: {
  filePath: string
  fileName?: string
}): Promise<void> {
  if (!options.filePath) throw new Error('saveImageToPhotosAlbum:fail no file')
  const link = document.createElement('a')
  link.href = options.filePath
  link.download = options.fileName ?? `zellik-${Date.now()}.png`
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
