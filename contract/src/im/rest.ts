/** The IM service's HTTP interfaces: the presence query and the media upload. */

import type { FacePayload, FilePayload, ImagePayload, SoundPayload, VideoPayload } from './protocol.ts'

export const QUERY_STATE_PATH = '/v4/openim/querystate'

/** Query keys of the presence query, in the order they are sent. */
export interface QueryStateQuery {
  sdkappid: string
  identifier: string
  usersig: string
  random: string
  contenttype: string
}

export interface QueryStateBody {
  To_Account: string[]
}

/** At most this many accounts per presence query. */
export const QUERY_STATE_MAX_ACCOUNTS = 500

export type PresenceState = 'Online' | 'Offline'

export interface QueryStateEntry {
  To_Account: string
  State: PresenceState
}

export type QueryStateAnswer =
  | { ActionStatus: 'OK'; ErrorCode: 0; ErrorInfo: ''; QueryResult: QueryStateEntry[] }
  | { ActionStatus: 'FAIL'; ErrorCode: number; ErrorInfo: string }

export const MEDIA_UPLOAD_PATH = '/v4/media/upload'

export type MediaKind = 'image' | 'video' | 'file' | 'sound'

/** Largest upload of each kind, in bytes. */
export const MEDIA_MAX_BYTES: Record<MediaKind, number> = {
  image: 10 * 1024 * 1024,
  video: 50 * 1024 * 1024,
  file: 20 * 1024 * 1024,
  sound: 10 * 1024 * 1024,
}

/** What an upload answers: the element payload a message of that kind will carry. */
export interface MediaPayloadByKind {
  image: ImagePayload
  video: VideoPayload
  file: FilePayload
  sound: SoundPayload
}

export type MediaUploadAnswer =
  | {
      ActionStatus: 'OK'
      ErrorCode: 0
      ErrorInfo: ''
      kind: MediaKind
      uuid: string
      payload: MediaPayloadByKind[MediaKind]
    }
  | { ActionStatus: 'FAIL'; ErrorCode: number; ErrorInfo: string }

/** Path (under the service's base address) of the face pictures: `<base>/assets/face-elem/<data>.png`. */
export const FACE_ELEM_PATH = '/assets/face-elem/'

/** The service's own face pictures; each is served as `<name>.png` (90 px) and `<name>@2x.png` (180 px). */
export const FACE_NAMES: readonly string[] = Object.freeze(
  Array.from({ length: 8 }, (_, i) => `zk${String(i + 1).padStart(2, '0')}`),
)

export function facePayload(index: number): FacePayload {
  return { index, data: FACE_NAMES[index] ?? FACE_NAMES[0]! }
}
