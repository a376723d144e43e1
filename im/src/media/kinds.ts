/** Which files each media kind accepts, by extension, and the type each stored extension is served with. */
export const VIDEO_EXTENSIONS: Record<string, string> = { mp4: 'mp4', mov: 'mov', webm: 'webm', m4v: 'mp4' }
export const SOUND_EXTENSIONS: Record<string, string> = {
  mp3: 'mp3',
  m4a: 'm4a',
  aac: 'aac',
  wav: 'wav',
  ogg: 'ogg',
  oga: 'ogg',
  webm: 'weba',
  amr: 'amr',
}
const VIDEO_TYPES: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
}
const SOUND_TYPES: Record<string, string> = {
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/ogg': 'ogg',
  'audio/webm': 'weba',
  'audio/amr': 'amr',
}

export const IMAGE_EXTENSION = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' } as const

/** The served content type of each stored extension; anything else is served as bytes to download. */
export const SERVED_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  weba: 'audio/webm',
  amr: 'audio/amr',
  pdf: 'application/pdf',
  bin: 'application/octet-stream',
}

export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase()
}

/** The stored extension of a video or sound upload, from its name or its declared type; null when refused. */
export function mediaExtension(kind: 'video' | 'sound', fileName: string, mimeType: string): string | null {
  const byName = kind === 'video' ? VIDEO_EXTENSIONS : SOUND_EXTENSIONS
  const byType = kind === 'video' ? VIDEO_TYPES : SOUND_TYPES
  return byName[extensionOf(fileName)] ?? byType[mimeType.split(';')[0]!.trim().toLowerCase()] ?? null
}

// eslint-disable-next-line no-control-regex
const UNSAFE_NAME = /[\u0000-\u001f\u007f/\\:*?"<>|]/g

/** A file name safe to show and to put into an address: no folders, no control or reserved characters. */
export function safeFileName(name: string, fallback: string): string {
  const base = name.split(/[/\\]/).pop() ?? ''
  const cleaned = base.replace(UNSAFE_NAME, '_').replace(/^\.+/, '').trim().slice(-120)
  return cleaned || fallback
}
