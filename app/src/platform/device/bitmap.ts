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
