import { defineStore } from 'pinia'
import { TYPES } from '../im/constants.ts'
import type { ImMessageRecord } from '../im/types.ts'

/**
 * The banner over the app that tells a user away from the chat that an agent has answered: the agent's name
 * and the first line of the answer, for `BANNER_MS`; a newer answer takes its place.
 */

export const BANNER_MS = 4000

/** Shown in place of a first line for messages that are not text. */
const STAND_INS: Readonly<Record<string, string>> = Object.freeze({
  [TYPES.MSG_IMAGE]: '[图片]',
  [TYPES.MSG_FILE]: '[文件]',
  [TYPES.MSG_SOUND]: '[语音]',
  [TYPES.MSG_FACE]: '[表情]',
  [TYPES.MSG_VIDEO]: '[视频]',
})

export interface AnswerBanner {
  /** the agent's nick, else the account */
  name: string
  line: string
  /** the agent's account and the user's own, for the chat entry */
  agent: string
  me: string
}

/** The first line of a message as the banner shows it; null for messages the banner does not tell. */
export function bannerLine(message: ImMessageRecord): string | null {
  if (message.type === TYPES.MSG_TEXT) {
    const text = (message.payload as { text?: unknown }).text
    if (typeof text !== 'string') return null
    const first = text.split(/\r?\n/).find((line) => line.trim() !== '')
    return first ? first.trim() : null
  }
  return STAND_INS[message.type] ?? null
}

let timer: ReturnType<typeof setTimeout> | null = null

export const useAnswerBannerStore = defineStore('answerBanner', {
  state: () => ({ banner: null as AnswerBanner | null }),
  actions: {
    /** Shows an agent's answer (a revoked one, an own one or one without a line is left out). */
    show(message: ImMessageRecord) {
      if (message.flow !== 'in' || message.isRevoked) return
      const line = bannerLine(message)
      if (!line) return
      this.banner = { name: message.nick || message.from, line, agent: message.from, me: message.to }
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => this.dismiss(), BANNER_MS)
    },
    dismiss() {
      if (timer) clearTimeout(timer)
      timer = null
      this.banner = null
    },
  },
})
