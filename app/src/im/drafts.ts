/*
 * Builds the unsent form of a text, image or video message and later derives what the send request
 * carries. The three builders share one base record and add the payload for their type; the media
 * builders first unwrap the chosen file, then pick a display address, a name and a format. The
 * caller owns the resulting draft: it uploads the file and stores the returned uuid in it before
 * asking for the send payload.
 */
import {
  CONVERSATION_TYPE_C2C,
  MESSAGE_TYPE,
  type ImagePayload,
  type MessageType,
  type SendPayloadByType,
  type VideoPayload,
} from '@zellik/contract/im/protocol'
import type { MediaKind } from '@zellik/contract/im/rest'
import type { ImMessageRecord, MediaFile, UserProfile } from './types.ts'

/**
 * Messages made on this device before the service has them: the record shown at once (status "unSend"),
 * and what sending it takes (the text, or the file to upload first). A picture or video shows from its
 * local address until the acknowledgement brings the service's addresses.
 */

export interface Draft {
  record: ImMessageRecord
  kind: MediaKind | null
  file: Blob | null
  fileName: string
  second?: number
  /** set once the file is uploaded, so a resend does not upload again */
  uuid: string
  onProgress?: (percent: number) => void
  sending: boolean
}

/**
 * Shared by all drafts of the running app, so ids made within the same millisecond still differ;
 * it wraps to 0 after 999999.
 */
let counter = 0

function localId(): string {
  counter = (counter + 1) % 1_000_000
  return `local-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}`
}

interface DraftBase {
  to: string
  conversationType: string
  me: UserProfile | null
}

/**
 * ID and clientMessageID start out equal, so the draft can be found by the latter before the
 * service has given the message an id. With conversationType 'C2C' and to 'agent1' the
 * conversation is 'C2Cagent1'. Time is in whole seconds, and sequence 0 keeps read receipts from
 * matching an unsent record.
 */
function baseRecord<T extends MessageType>(
  type: T,
  payload: ImMessageRecord['payload'],
  base: DraftBase,
): ImMessageRecord {
  const id = localId()
  return {
    ID: id,
    clientMessageID: id,
    conversationID: `${base.conversationType || CONVERSATION_TYPE_C2C}${base.to}`,
    conversationType: CONVERSATION_TYPE_C2C,
    type,
    payload,
    from: base.me?.userID ?? '',
    to: base.to,
    flow: 'out',
    time: Math.round(Date.now() / 1000),
    sequence: 0,
    status: 'unSend',
    isRevoked: false,
    isPeerRead: false,
    nick: base.me?.nick ?? '',
    avatar: base.me?.avatar ?? '',
  }
}

export function textDraft(text: string, base: DraftBase): Draft {
  return {
    record: baseRecord(MESSAGE_TYPE.TEXT, { text }, base),
    kind: null,
    file: null,
    fileName: '',
    uuid: '',
    sending: false,
  }
}

/**
 * A bare Blob brings no path or duration; the wrapper form may carry both.
 */
function blobOf(file: MediaFile): { blob: Blob; path?: string; duration?: number } {
  if (file instanceof Blob) return { blob: file }
  return { blob: file.file, path: file.path, duration: file.duration }
}

/**
 * A given path wins over a new object URL. If none can be created the address is empty, and the
 * draft is still made, just without a preview.
 */
function localUrl(blob: Blob, path?: string): string {
  if (path) return path
  try {
    return URL.createObjectURL(blob)
  } catch {
    return ''
  }
}

function nameOf(blob: Blob, fallback: string): string {
  return typeof File !== 'undefined' && blob instanceof File && blob.name ? blob.name : fallback
}

/**
 * 'photo.JPG' gives 'jpg'. A name with no dot, a leading dot or a trailing dot falls back to the
 * MIME subtype, so 'image' with 'image/png' gives 'png'; an empty MIME type gives an empty format.
 */
function formatOf(name: string, mime: string): string {
  const dot = name.lastIndexOf('.')
  if (dot > 0 && dot < name.length - 1) return name.slice(dot + 1).toLowerCase()
  return mime.split('/')[1] ?? ''
}

export function imageDraft(file: MediaFile, base: DraftBase, onProgress?: (p: number) => void): Draft {
  const { blob, path } = blobOf(file)
  const url = localUrl(blob, path)
  const fileName = nameOf(blob, 'image')
  // All three size variants point at the same local file, with width and height 0 because nothing
  // is measured here.
  const payload: ImagePayload = {
    uuid: '',
    imageFormat: formatOf(fileName, blob.type),
    imageInfoArray: ([0, 1, 2] as const).map((type) => ({ type, url, width: 0, height: 0, size: blob.size })),
  }
  return {
    record: baseRecord(MESSAGE_TYPE.IMAGE, payload, base),
    kind: 'image',
    file: blob,
    fileName,
    uuid: '',
    onProgress,
    sending: false,
  }
}

export function videoDraft(file: MediaFile, base: DraftBase, onProgress?: (p: number) => void): Draft {
  const { blob, path, duration } = blobOf(file)
  const fileName = nameOf(blob, 'video.mp4')
  // A duration of 4.6 becomes 5, a negative one 0, and a missing or non-finite one 0.
  const second = Number.isFinite(duration) ? Math.max(0, Math.round(duration!)) : 0
  const payload: VideoPayload = {
    uuid: '',
    videoUrl: localUrl(blob, path),
    videoFormat: formatOf(fileName, blob.type),
    videoSize: blob.size,
    videoSecond: second,
    thumbUrl: '',
    thumbWidth: 0,
    thumbHeight: 0,
  }
  return {
    record: baseRecord(MESSAGE_TYPE.VIDEO, payload, base),
    kind: 'video',
    file: blob,
    fileName,
    second,
    uuid: '',
    onProgress,
    sending: false,
  }
}

/** What `sendMessage` carries for a draft whose file, if any, is uploaded. */
export function sendPayload(draft: Draft): SendPayloadByType[MessageType] {
  // Media messages refer to the upload by uuid, so the local address in the record's payload is
  // not sent. Any type other than image or video is read as text.
  const record = draft.record
  switch (record.type) {
    case MESSAGE_TYPE.IMAGE:
      return { uuid: draft.uuid }
    case MESSAGE_TYPE.VIDEO:
      return { uuid: draft.uuid, videoSecond: draft.second }
    default:
      return { text: (record.payload as { text: string }).text }
  }
}
