import { PROTOCOL_LIMITS } from '@zellik/contract/im/protocol'
import { defineStore } from 'pinia'
import { TYPES } from '../im/constants.ts'
import { imClient } from '../im/instance.ts'
import type { ImConversation, ImEvent, ImMessageRecord } from '../im/types.ts'
import { currentRoute } from '../platform/navigation.ts'
import { pageScrollTo } from '../platform/page-window.ts'
import { decodeElement, type DisplaySegment } from './decode-element.ts'
import { useGlobalStore } from './global.ts'

/**
 * The conversation the user is chatting in and its loaded messages, oldest first. Every message that enters
 * the list gets its display segments (`virtualDom`). The list holds the IM client's own records, which the
 * client keeps current (send state, read receipt, revoke).
 */

export type StoreMessage = ImMessageRecord & { virtualDom?: DisplaySegment[] }

export const CHAT_ROUTE = 'pages/chat/main'
export const SCROLL_DELAY_MS = 400
export const BOTTOM_OFFSET = 99999
export const NO_MORE_TEXT = '没有更多啦'
export const TOO_FAST_TEXT = '你拉的太快了'

/**
 * Bumped whenever the current conversation is reset: an answer that was asked for before belongs to a
 * conversation no longer shown and is dropped.
 */
let generation = 0

function withSegments(message: StoreMessage): StoreMessage {
  message.virtualDom = decodeElement(message)
  return message
}

function scrollChatToBottomLater(): void {
  setTimeout(() => {
    if (currentRoute() === CHAT_ROUTE) pageScrollTo({ scrollTop: BOTTOM_OFFSET })
  }, SCROLL_DELAY_MS)
}

function prefixOf(conversationID: string): '' | typeof TYPES.CONV_C2C | typeof TYPES.CONV_GROUP {
  if (conversationID.startsWith(TYPES.CONV_C2C)) return TYPES.CONV_C2C
  if (conversationID.startsWith(TYPES.CONV_GROUP)) return TYPES.CONV_GROUP
  return ''
}

export const useConversationStore = defineStore('conversation', {
  state: () => ({
    allConversation: [] as ImConversation[],
    currentConversationID: '',
    currentConversation: {} as Partial<ImConversation>,
    currentMessageList: [] as StoreMessage[],
    nextReqMessageID: '',
    isCompleted: false,
    isLoading: false,
  }),
  getters: {
    toAccount(state): string {
      const prefix = prefixOf(state.currentConversationID)
      return prefix ? state.currentConversationID.slice(prefix.length) : ''
    },
    currentConversationType(state): string {
      return prefixOf(state.currentConversationID)
    },
  },
  actions: {
    updateCurrentConversation(conversation: ImConversation) {
      this.currentConversation = conversation
      this.currentConversationID = conversation?.conversationID ?? ''
    },
    resetCurrentConversation() {
      generation++
      this.currentConversationID = ''
      this.currentConversation = {}
      this.currentMessageList = []
      this.nextReqMessageID = ''
      this.isCompleted = false
      this.isLoading = false
    },
    updateAllConversation(list: ImConversation[]) {
      this.allConversation = Array.isArray(list) ? list : []
    },
    unshiftMessageList(list: StoreMessage[]) {
      const known = new Set(this.currentMessageList.map((m) => m.ID))
      const older = (list ?? []).filter((m) => !known.has(m.ID)).map(withSegments)
      this.currentMessageList = [...older, ...this.currentMessageList]
    },
    receiveMessage(list: StoreMessage[]) {
      const known = new Set(this.currentMessageList.map((m) => m.ID))
      for (const message of list ?? []) {
        if (known.has(message.ID)) continue
        known.add(message.ID)
        this.currentMessageList.push(withSegments(message))
      }
      scrollChatToBottomLater()
    },
    sendMessage(message: StoreMessage) {
      this.currentMessageList.push(withSegments(message))
      scrollChatToBottomLater()
    },
    changeMessageStatus(message: StoreMessage) {
      const shown = this.currentMessageList.find(
        (m) =>
          m === message ||
          m.ID === message.ID ||
          (m.clientMessageID && m.clientMessageID === message.clientMessageID),
      )
      if (shown) shown.status = 'fail'
      message.status = 'fail'
    },

    /** Opens a conversation: completes once its profile is stored; the newest page then loads. */
    async checkoutConversation(conversationID: string) {
      this.resetCurrentConversation()
      const opening = generation
      const client = imClient()
      client.setMessageRead({ conversationID }).catch(() => undefined)
      const { data } = await client.getConversationProfile(conversationID)
      if (opening !== generation) return
      this.updateCurrentConversation(data.conversation)
      void this.getMessageList()
    },

    /** Loads the next older page of the current conversation. */
    async getMessageList() {
      const global = useGlobalStore()
      if (this.isCompleted) {
        global.showToast({ title: NO_MORE_TEXT, duration: 1500 })
        return
      }
      if (this.isLoading) {
        global.showToast({ title: TOO_FAST_TEXT, duration: 500 })
        return
      }
      const conversationID = this.currentConversationID
      if (!conversationID) return
      const asked = generation
      this.isLoading = true
      try {
        const { data } = await imClient().getMessageList({
          conversationID,
          nextReqMessageID: this.nextReqMessageID,
          count: PROTOCOL_LIMITS.pageSize,
        })
        if (asked !== generation) return
        this.nextReqMessageID = data.nextReqMessageID
        this.unshiftMessageList(data.messageList)
        if (data.isCompleted) this.isCompleted = true
      } catch {
        // a page that fails to arrive is not reported; the next pull asks again
      } finally {
        if (asked === generation) this.isLoading = false
      }
    },

    /** Appends the received messages of the current conversation, in event order. */
    onMessageEvent(event: Pick<ImEvent<'onMessageReceived'>, 'data'>) {
      if (!this.currentConversationID) return
      const mine = (event?.data ?? []).filter((m) => m.conversationID === this.currentConversationID)
      if (mine.length > 0) this.receiveMessage(mine)
    },
  },
})
