import type { FilePayload, ImagePayload, UserProfile } from '@zellik/contract/im/protocol'
import type { StoreMessage } from '@/store'
import type { DisplaySegment } from '@/store/decode-element'

/**
 * How one message of the chat is drawn: its side, its name line, read receipt, revoke notice and the
 * content rules of each element type. Pure functions, shared by the message components and the chat page.
 */

/** An own revoked text can be edited again while it is younger than this (seconds, by the screen's clock). */
export const REEDIT_WINDOW_S = 120
export const REEDIT_TEXT = '重新编辑'
export const OWN_REVOKED_TEXT = '你撤回了一条消息'
export const REVOKED_SUFFIX = '撤回了一条消息'
/** Text segments that start with this are order numbers: they are shown as "Hi" and cannot be copied. */
export const ORDER_PREFIX = '订单号'
export const ORDER_STAND_IN = 'Hi'
export const READ_TEXT = '已读'
export const UNREAD_TEXT = '未读'
/** Documents that open for preview; any other file shows "不支持该文件预览哦". */
export const PREVIEW_FILE_TYPES: readonly string[] = Object.freeze([
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'pdf',
])
export const NO_FILE_PREVIEW_TEXT = '不支持该文件预览哦'
export const SOUND_ERROR_TEXT = '暂不支持播放该音频格式'
export const VIDEO_ERROR_TEXT = '视频加载失败'

type Message = Pick<StoreMessage, 'from' | 'flow' | 'type' | 'time' | 'isRevoked' | 'status' | 'isPeerRead'>

/** Sent by this user (the send-state marker is drawn on these). */
export function isOwn(message: Pick<StoreMessage, 'from'>, myUserID: string | undefined): boolean {
  return !!myUserID && message.from === myUserID
}

/** Drawn on the right: the messages this side sent. */
export function isRightSide(message: Pick<StoreMessage, 'flow'>): boolean {
  return message.flow === 'out'
}

export function revokedNotice(message: Pick<StoreMessage, 'from'>, myUserID: string | undefined): string {
  return isOwn(message, myUserID) ? OWN_REVOKED_TEXT : `${message.from}${REVOKED_SUFFIX}`
}

/** "重新编辑" is offered under an own revoked text younger than 120 s. */
export function canReedit(message: Message, myUserID: string | undefined, currentTime: number): boolean {
  return (
    message.isRevoked &&
    isOwn(message, myUserID) &&
    message.type === 'TIMTextElem' &&
    currentTime - message.time < REEDIT_WINDOW_S
  )
}

/** The Chinese characters of a text (U+4E00 to U+9FA5), everything else dropped. */
export function chineseOnly(text: string): string {
  return text.replace(/[^\u4e00-\u9fa5]/g, '')
}

/**
 * The name over a message: for a received one the agent's nick, else its account; for a sent one the own
 * nick, else the Chinese characters of the own account.
 */
export function nameLine(
  message: Pick<StoreMessage, 'flow'>,
  peer: Partial<UserProfile> | undefined,
  me: Partial<UserProfile> | undefined,
): string {
  if (message.flow === 'out') return me?.nick || chineseOnly(me?.userID ?? '')
  return peer?.nick || peer?.userID || ''
}

/** "已读" / "未读" on a delivered sent message; nothing otherwise. */
export function readReceipt(message: Message): string {
  if (message.flow !== 'out' || message.status !== 'success') return ''
  return message.isPeerRead ? READ_TEXT : UNREAD_TEXT
}

export interface ShownSegment {
  kind: 'text' | 'emoji'
  /** the text shown, or the emoji's picture address */
  value: string
  /** what a tap copies; empty for order numbers and emoji */
  copy: string
}

/** The segments of a text message as drawn: order numbers become "Hi" and cannot be copied. */
export function shownSegments(segments: readonly DisplaySegment[] | undefined): ShownSegment[] {
  return (segments ?? []).map((segment) => {
    if (segment.name === 'img') return { kind: 'emoji', value: segment.src, copy: '' }
    if (segment.text.startsWith(ORDER_PREFIX)) return { kind: 'text', value: ORDER_STAND_IN, copy: '' }
    return { kind: 'text', value: segment.text, copy: segment.text }
  })
}

/** The picture of an image message: the second entry of its image list. */
export function imageUrl(payload: Partial<ImagePayload> | undefined): string {
  const entry = Array.isArray(payload?.imageInfoArray) ? payload.imageInfoArray[1] : undefined
  return typeof entry?.url === 'string' ? entry.url : ''
}

/** The proportions of that picture, when the service gave them (for a stable layout while it loads). */
export function imageRatio(payload: Partial<ImagePayload> | undefined): number | null {
  const entry = Array.isArray(payload?.imageInfoArray) ? payload.imageInfoArray[1] : undefined
  return entry && entry.width > 0 && entry.height > 0 ? entry.width / entry.height : null
}

/**
 * The tallest a picture stands in its bubble, as width / height: a taller one is cut to this, from its top
 * (the preview shows it whole).
 */
export const TALLEST_PICTURE_RATIO = 3 / 4

/** The proportions a picture is drawn at in the bubble, and whether it was cut to the tallest allowed. */
export function pictureBox(
  payload: Partial<ImagePayload> | undefined,
): { ratio: number; capped: boolean } | null {
  const ratio = imageRatio(payload)
  if (ratio === null) return null
  return ratio < TALLEST_PICTURE_RATIO
    ? { ratio: TALLEST_PICTURE_RATIO, capped: true }
    : { ratio, capped: false }
}

/** The type of a file: what follows the last "." of its address (query and fragment aside), in lower case. */
export function fileType(fileUrl: unknown): string {
  if (typeof fileUrl !== 'string') return ''
  const path = fileUrl.split(/[?#]/, 1)[0] ?? ''
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase()
}

export function canPreviewFile(payload: Partial<FilePayload> | undefined): boolean {
  return PREVIEW_FILE_TYPES.includes(fileType(payload?.fileUrl))
}

/** A file size in the units people read. */
export function fileSize(bytes: unknown): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  if (n === 0) return ''
  if (n < 1024) return `${n} B`
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`
  return `${(n / 1024 / 1024).toFixed(1)} MB`
}

/**
 * The picture of a face: `faceUrl`, the face's name and ".png", where the name gets "@2x" unless it holds
 * "@2x" after its first character already.
 */
export function faceSrc(faceUrl: string, data: unknown): string {
  const name = typeof data === 'string' ? data : ''
  const sized = name.indexOf('@2x') > 0 ? name : `${name}@2x`
  return `${faceUrl}${sized}.png`
}
