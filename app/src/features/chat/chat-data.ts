import { FACE_ELEM_PATH } from '@zellik/contract/im/rest'
import { reactive } from 'vue'
import { config } from '@/config'
import { emojiMap, emojiName, emojiUrl } from '@/store'
import type { ChatEntry } from '@/utils/chat-entry'

/** The chat screen's data record, its timers and its fixed texts. */

export const LOGIN_TO_ASSIGNMENT_MS = 1000
export const FIRST_SCROLL_POLL_MS = 600
/** from messages put at the end of the list to the scroll that shows them */
export const FOLLOW_NEWEST_MS = 400
export const GREETING_NOT_BEFORE_MS = 500
export const CLOCK_MS = 3000
export const HOME_AFTER_CANCEL_MS = 1000
export const PULL_THROTTLE_MS = 1000
/**
 * The scroll offset of the list's bottom: past the end of any list, so the scroll lands on its end. (99999 px
 * falls short of it once a chat holds about a thousand messages.)
 */
export const BOTTOM_OFFSET = Number.MAX_SAFE_INTEGER

export const GREETING_TEXT = '你好'
export const NO_AGENT_TEXT = '暂无客服在线！'
export const NOT_CONNECTED_TEXT = '正在为您接入客服，请稍候'
export const CLOSED_TEXT = '暂未接通客服'
export const CLOSED_HINT = '当前没有客服与您连接'
export const RECONNECT_TEXT = '重新连接'
export const PEER_TYPING_TEXT = '对方正在输入…'
export const CLOSED_SEND_TEXT = '暂未接通客服，请点击重新连接'
export const VIDEO_TOO_LONG_TEXT = '请选择60秒以内的视频'
export const VIDEO_MAX_SECONDS = 60

export interface ChatData {
  info: Partial<ChatEntry>
  messageContent: string
  isFocus: boolean
  isEmojiOpen: boolean
  isMoreOpen: boolean
  emojiShow: boolean
  emojiName: readonly string[]
  emojiMap: Readonly<Record<string, string>>
  emojiUrl: string
  faceUrl: string
  isShow: boolean
  /** the screen's clock, in seconds */
  currentTime: number
}

/** The IM service's face pictures: the build's address, else the service's own on the IM host. */
export function defaultFaceUrl(): string {
  return config.im.faceUrl || `${config.im.restHost.replace(/\/+$/, '')}${FACE_ELEM_PATH}`
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

export function createChatData(): ChatData {
  return reactive<ChatData>({
    info: {},
    messageContent: '',
    isFocus: false,
    isEmojiOpen: false,
    isMoreOpen: false,
    emojiShow: true,
    emojiName,
    emojiMap,
    emojiUrl,
    faceUrl: defaultFaceUrl(),
    isShow: false,
    currentTime: 0,
  })
}

/** Closes both panels and takes the focus from the composer. */
export function closePanels(data: ChatData): void {
  data.isEmojiOpen = false
  data.isMoreOpen = false
  data.isFocus = false
}
