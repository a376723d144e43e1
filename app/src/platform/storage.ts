/**
 * Synchronous key-value storage over localStorage. A value comes back as the type it was stored with:
 * text as text, a number as a number, a record as a record. Each entry is kept as a small JSON wrapper so
 * that the text "1111" and the number 1111 stay apart.
 */

interface Stored {
  v: unknown
}

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export function getStorage(key: string): unknown {
  const raw = backend()?.getItem(key)
  if (raw === null || raw === undefined) return undefined
  try {
    const parsed = JSON.parse(raw) as Stored
    return typeof parsed === 'object' && parsed !== null && 'v' in parsed ? parsed.v : raw
  } catch {
    // written by something else as plain text
    return raw
  }
}

export function setStorage(key: string, value: unknown): void {
  backend()?.setItem(key, JSON.stringify({ v: value } satisfies Stored))
}

export function removeStorage(key: string): void {
  backend()?.removeItem(key)
}

export function clearStorage(): void {
  backend()?.clear()
}
