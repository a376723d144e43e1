import { isBlank, EMPTY_MESSAGE_TEXT, eraseLast } from '@/features/chat/messages/composer-text'
import type { MediaFile } from '@/im'
import { chooseImage, chooseVideo } from '@/platform/device/media-picker'
import { useConversationStore, useGlobalStore } from '@/store'
import {
  CLOSED_SEND_TEXT,
  closePanels,
  NOT_CONNECTED_TEXT,
  VIDEO_MAX_SECONDS,
  VIDEO_TOO_LONG_TEXT,
  type ChatData,
} from './chat-data.ts'

/**
 * The composer and its panels: the send step for text, the picture and video steps, the emoji and more
 * toggles. Sending is the conversation store's: every message goes to the list at once (with its send state)
 * and then to the IM client; a failed send is marked so that its marker can resend it.
 */
export function useChatComposer(
  data: ChatData,
  options: { closed: () => boolean } = { closed: () => false },
) {
  const store = useConversationStore()
  const global = useGlobalStore()

  /** Nothing to send to: while connecting the user is asked to wait, once it failed to reconnect. */
  function notConnected(): void {
    global.showToast({ title: options.closed() ? CLOSED_SEND_TEXT : NOT_CONNECTED_TEXT })
  }

  function hasConversation(): boolean {
    return store.toAccount !== ''
  }

  /** The send step: sends the composer's text, unless it is empty or spaces only. */
  function send(): void {
    const text = data.messageContent
    if (isBlank(text)) {
      global.showToast({ title: EMPTY_MESSAGE_TEXT })
    } else if (!hasConversation()) {
      // nothing to send to yet: the text stays where the user typed it
      notConnected()
    } else {
      store.sendTextMessage(text)
      data.messageContent = ''
    }
    closePanels(data)
  }

  /** Sends `text` through the send step, keeping whatever the user has typed meanwhile. */
  function sendText(text: string): void {
    const draft = data.messageContent
    data.messageContent = text
    send()
    if (draft !== '' && data.messageContent === '') data.messageContent = draft
  }

  async function sendPicture(): Promise<void> {
    closePanels(data)
    let picked: MediaFile
    try {
      const [first] = await chooseImage({ count: 1, sourceType: ['album'] })
      if (!first) return
      picked = { file: first.file, path: first.path }
    } catch {
      return // the user closed the album
    }
    if (!hasConversation()) return notConnected()
    store.sendImageMessage(picked)
  }

  async function sendVideo(): Promise<void> {
    let picked: MediaFile
    try {
      const video = await chooseVideo({ maxDuration: VIDEO_MAX_SECONDS, sourceType: ['album', 'camera'] })
      picked = { file: video.file, path: video.path, duration: video.duration }
    } catch (error) {
      if (error instanceof Error && error.message.includes('duration')) {
        global.showToast({ title: VIDEO_TOO_LONG_TEXT, duration: 2000 })
      }
      return
    }
    if (!hasConversation()) {
      notConnected()
    } else {
      store.sendVideoMessage(picked)
    }
    closePanels(data)
  }

  function toggleEmoji(): void {
    if (data.isFocus) {
      data.isFocus = false
      data.isMoreOpen = false
      data.isEmojiOpen = true
    } else {
      data.isEmojiOpen = !data.isEmojiOpen
      data.isMoreOpen = false
    }
  }

  function toggleMore(): void {
    if (data.isFocus) {
      data.isFocus = false
      data.isEmojiOpen = false
      data.isMoreOpen = true
    } else {
      data.isMoreOpen = !data.isMoreOpen
      data.isEmojiOpen = false
    }
  }

  function pickEmoji(name: string): void {
    data.messageContent += name
  }

  function eraseEmoji(): void {
    data.messageContent = eraseLast(data.messageContent, data.emojiName)
  }

  function showEmojiGrid(): void {
    data.emojiShow = true
  }

  function onFocus(): void {
    data.isFocus = true
  }

  function onBlur(): void {
    data.isFocus = false
  }

  return {
    send,
    sendText,
    sendPicture,
    sendVideo,
    toggleEmoji,
    toggleMore,
    pickEmoji,
    eraseEmoji,
    showEmojiGrid,
    onFocus,
    onBlur,
  }
}
