import type { Endpoint } from '@zellik/contract/api/endpoint'
import { bearerHeader, directRequest } from './direct.ts'

/**
 * The picture request: a direct GET with the bearer header whose answer is read as raw bytes, whatever
 * the status, and handed back as an inline PNG picture ("data:image/png;base64,…"). A server without a
 * picture answers a short body, so its inline text stays short too; the screens tell that case by length.
 */

export const PNG_DATA_PREFIX = 'data:image/png;base64,'

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  if (typeof data === 'string') return new TextEncoder().encode(data)
  return new Uint8Array(0)
}

/** Standard Base64 of a byte sequence. */
export function base64OfBytes(bytes: Uint8Array): string {
  const chunk = 0x8000
  let binary = ''
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}

export async function requestPicture(
  endpoint: Endpoint,
  query: Record<string, string | number>,
): Promise<string> {
  const response = await directRequest({
    path: endpoint.path,
    method: endpoint.method,
    header: bearerHeader(),
    data: query,
    responseType: 'arraybuffer',
  })
  return PNG_DATA_PREFIX + base64OfBytes(bytesOf(response.data))
}
