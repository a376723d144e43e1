import type { FilePayload, SoundPayload, TextPayload } from '@zellik/contract/im/protocol'
import { ref } from 'vue'
import {
  NO_FILE_PREVIEW_TEXT,
  SOUND_ERROR_TEXT,
  VIDEO_ERROR_TEXT,
  canPreviewFile,
} from '@/features/chat/messages/message-view'
import { createInnerAudioContext, type AudioPlayer } from '@/platform/device/audio'
import { previewImage } from '@/platform/device/image-preview'
import { openURL } from '@/platform/device/open-url'
import { useGlobalStore, type StoreMessage } from '@/store'
import { copyText } from '@/utils/clipboard'
import type { ChatData } from './chat-data.ts'

/**
 * What a tap on a message does: copy a text segment, preview a picture, open a document, play a sound,
 * put a revoked text back into the composer; and the video player's error. The screen owns one audio player.
 */
export function useMessageActions(data: ChatData, options: { hideToast: () => void }) {
  const global = useGlobalStore()
  const playingId = ref('')
  let player: AudioPlayer | null = null

  function audio(): AudioPlayer {
    if (player) return player
    player = createInnerAudioContext()
    player.onEnded(() => {
      playingId.value = ''
      options.hideToast()
    })
    player.onError(() => {
      playingId.value = ''
      global.showToast({ title: SOUND_ERROR_TEXT, icon: 'none', duration: 2000 })
    })
    return player
  }

  function copy(text: string): void {
    void copyText(text)
  }

  function preview(url: string): void {
    void previewImage({ urls: [url], current: url })
  }

  function openFile(message: StoreMessage): void {
    const payload = message.payload as Partial<FilePayload>
    if (!canPreviewFile(payload)) {
      global.showToast({ title: NO_FILE_PREVIEW_TEXT, icon: 'none', duration: 2000 })
      return
    }
    openURL(String(payload.fileUrl))
  }

  function playSound(message: StoreMessage): void {
    const url = (message.payload as Partial<SoundPayload>).url
    const p = audio()
    p.src = typeof url === 'string' ? url : ''
    playingId.value = message.ID
    p.play()
  }

  function reedit(message: StoreMessage): void {
    const text = (message.payload as Partial<TextPayload>).text
    data.messageContent = typeof text === 'string' ? text : ''
  }

  /** The player's own wording is for the log; the user reads that the video did not load. */
  function videoError(detail: string): void {
    console.warn('chat video failed to play:', detail)
    global.showToast({ title: VIDEO_ERROR_TEXT, duration: 1500 })
  }

  function stopSound(): void {
    player?.destroy()
    player = null
    playingId.value = ''
  }

  return { playingId, copy, preview, openFile, playSound, reedit, videoError, stopSound }
}
