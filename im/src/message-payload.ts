/*
 * Checks the raw payload of an outgoing message against its type and shapes it for storage. Text,
 * face and custom messages are built from the client's own fields, while the remaining types go to
 * mediaPayload, which looks up an upload by uuid and lets the client set at most a duration. Bad
 * input leaves by exception, so a returned payload has passed the checks for its type.
 */
import { IM_ERROR } from '@zellik/contract/im/errors'
import {
  MESSAGE_TYPE,
  PROTOCOL_LIMITS,
  type MessagePayload,
  type MessageType,
  type SoundPayload,
  type VideoPayload,
} from '@zellik/contract/im/protocol'
import { FACE_NAMES, type MediaKind } from '@zellik/contract/im/rest'
import { optionalInteger, optionalText, text, type Fields } from './fields.ts'
import { ImError } from './im-error.ts'
import type { UploadRepository } from './store/uploads.ts'

export const UUID_PATTERN = /^[0-9a-f]{32}$/
const FACE_DATA = /^[A-Za-z0-9_@-]{1,64}$/

const MEDIA_KIND: Partial<Record<MessageType, MediaKind>> = {
  [MESSAGE_TYPE.IMAGE]: 'image',
  [MESSAGE_TYPE.FILE]: 'file',
  [MESSAGE_TYPE.SOUND]: 'sound',
  [MESSAGE_TYPE.VIDEO]: 'video',
}

/**
 * Turns what a client sent for a message into the payload the service stores. Media payloads come from
 * the sender's own upload record, so every address in a message is one this service serves.
 */
export function buildPayload(
  type: MessageType,
  raw: Fields,
  sender: string,
  uploads: UploadRepository,
): MessagePayload {
  switch (type) {
    case MESSAGE_TYPE.TEXT:
      return { text: text(raw, 'text', { max: PROTOCOL_LIMITS.maxTextLength }) }
    case MESSAGE_TYPE.FACE: {
      const data = text(raw, 'data', { max: 64, pattern: FACE_DATA })
      const known = FACE_NAMES.indexOf(data.replace(/@2x$/, ''))
      return { index: optionalInteger(raw, 'index', 0, 9999) ?? Math.max(known, 0), data }
    }
    case MESSAGE_TYPE.CUSTOM:
      return {
        data: text(raw, 'data', { min: 0, max: PROTOCOL_LIMITS.maxCustomDataLength }),
        description: optionalText(raw, 'description', { max: 500 }) ?? '',
        extension: optionalText(raw, 'extension', { max: 2000 }) ?? '',
      }
    default:
      return mediaPayload(type, raw, sender, uploads)
  }
}

function mediaPayload(
  type: MessageType,
  raw: Fields,
  sender: string,
  uploads: UploadRepository,
): MessagePayload {
  const kind = MEDIA_KIND[type]
  // Types without an entry in MEDIA_KIND end here, since buildPayload sends its default case to
  // this function.
  if (!kind) throw new ImError(IM_ERROR.BAD_REQUEST, '请求参数错误：messageType 不支持')
  const uuid = text(raw, 'uuid', { max: 32, pattern: UUID_PATTERN })
  const upload = uploads.byId(uuid)
  if (!upload) throw new ImError(IM_ERROR.NOT_FOUND, '文件不存在，请重新上传')
  if (upload.owner !== sender) throw new ImError(IM_ERROR.FORBIDDEN, '不能发送他人上传的文件')
  if (upload.kind !== kind) throw new ImError(IM_ERROR.BAD_REQUEST, '请求参数错误：文件类型与消息类型不符')
  if (type === MESSAGE_TYPE.SOUND) {
    const second = optionalInteger(raw, 'second', 0, 3600)
    const p = upload.payload as SoundPayload
    // Compared with undefined because 0 is a valid length. The spread makes a new object, so the
    // upload's own payload stays unchanged for later messages.
    return second === undefined ? p : { ...p, second }
  }
  if (type === MESSAGE_TYPE.VIDEO) {
    const videoSecond = optionalInteger(raw, 'videoSecond', 0, 3600)
    const p = upload.payload as VideoPayload
    return videoSecond === undefined ? p : { ...p, videoSecond }
  }
  return upload.payload
}
