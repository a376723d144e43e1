import { PROTOCOL_LIMITS } from '@zellik/contract/im/protocol'
import { defineStore } from 'pinia'
import { markRaw, toRaw } from 'vue'
import { TYPES } from '../im/constants.ts'
import { imClient } from '../im/instance.ts'
import {
  ImClientError,
  type DeskSession,
  type ImConversation,
  type ImEvent,
  type ImEventData,
  type ImMessageRecord,
  type MediaFile,
  type UserProfile,
} from '../im/types.ts'
import { decodeElement, type DisplaySegment } from './decode-element.ts'
import { MessageIndex } from './message-index.ts'
import { useGlobalStore } from './global.ts'

/**
 * The conversation the user is chatting in and its loaded messages, oldest first: the one owner of the chat.
 * Opening, paging, receiving, sending, resending and marking read all go through its actions, which call the
 * IM client; screens read the state and call the actions. Every message that enters the list gets its display
 * segments (`virtualDom`). The list holds the IM client's own records, which the client keeps current (send
 * state, read receipt, revoke).
 *
 * Whenever messages are put at the end of the list the store runs `newestAppended`; the chat screen follows
 * that action and brings the newest message into view 400 ms later (the store never scrolls a screen).
 */

export type StoreMessage = ImMessageRecord & { virtualDom?: DisplaySegment[] }

export const NO_MORE_TEXT = '没有更多啦'
export const TOO_FAST_TEXT = '你拉的太快了'
/**
 * Most pages a catch-up walks back for the newest message the list holds; a longer absence starts the list
 * afresh from what it fetched, and paging goes on from there.
 */
export const CATCH_UP_PAGES = 10
/** How long "对方正在输入…" stays after the agent's latest typing notice. */
export const TYPING_SHOWN_MS = 5000
/** The service's answer to a second rating of one session. */
export const RATED_TEXT = '已评价'
export const RATE_FAILED_TEXT = '评价提交失败，请稍后再试'

/**
 * Bumped whenever the current conversation is reset: an answer that was asked for before belongs to a
 * conversation no longer shown and is dropped.
 */
let generation = 0
/** ends the typing line 5 s after the latest notice */
let typingTimer: ReturnType<typeof setTimeout> | null = null

function stopTypingTimer(): void {
  if (typingTimer) clearTimeout(typingTimer)
  typingTimer = null
}

/** The IDs of a list, read from the plain records rather than by a tracked read of every message. */
function idsOf(list: readonly StoreMessage[]): Set<string> {
  const ids = new Set<string>()
  for (const message of toRaw(list)) ids.add(message.ID)
  return ids
}

/** The IDs the current list holds, for the check of each arrival. */
const held = new MessageIndex<StoreMessage>()

/** A message with its display segments: plain, read-only data, with no reactive view of each segment. */
function withSegments(message: StoreMessage): StoreMessage {
  message.virtualDom = markRaw(decodeElement(message))
  return message
}

/**
 * Where a message of the service's order belongs in a list: before the first later one, else after the last
 * one the service has numbered (a draft not yet acknowledged stays at the end).
 */
function insertionIndex(list: readonly StoreMessage[], sequence: number): number {
  const later = list.findIndex((m) => m.sequence > 0 && m.sequence > sequence)
  if (later >= 0) return later
  return list.findLastIndex((m) => m.sequence > 0) + 1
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
    /** the latest service session of the current conversation (a closed one asks for a rating) */
    deskSession: null as DeskSession | null,
    /** a rating on its way */
    isRating: false,
    /**
     * The conversation with the previous agent once the chat was handed on: shown above the new one, with
     * the previous agent's line "已为您转接至 X" at its end (it may arrive after the transfer itself).
     */
    earlier: null as { conversationID: string; peer: Partial<UserProfile>; messages: StoreMessage[] } | null,
    /** the agent is writing an answer ("对方正在输入…") */
    peerTyping: false,
  }),
  getters: {
    toAccount(state): string {
      const prefix = prefixOf(state.currentConversationID)
      return prefix ? state.currentConversationID.slice(prefix.length) : ''
    },
    currentConversationType(state): string {
      return prefixOf(state.currentConversationID)
    },
    /** agents' messages the user has not read yet, over every conversation */
    unreadAnswers(state): number {
      return state.allConversation.reduce((sum, c) => sum + (c.unreadCount > 0 ? c.unreadCount : 0), 0)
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
      this.deskSession = null
      this.isRating = false
      this.earlier = null
      this.endPeerTyping()
    },
    updateAllConversation(list: ImConversation[]) {
      this.allConversation = Array.isArray(list) ? list : []
    },
    unshiftMessageList(list: StoreMessage[]) {
      const known = idsOf(this.currentMessageList)
      const older = (list ?? []).filter((m) => !known.has(m.ID)).map(withSegments)
      this.currentMessageList = [...older, ...this.currentMessageList]
    },
    receiveMessage(list: StoreMessage[]) {
      const known = new Set<string>()
      for (const message of list ?? []) {
        if (known.has(message.ID) || held.holds(this.currentMessageList, message.ID)) continue
        known.add(message.ID)
        // the answer being written has been sent
        if (message.flow === 'in' && this.peerTyping) this.endPeerTyping()
        held.append(this.currentMessageList, withSegments(message))
      }
      this.newestAppended()
    },
    sendMessage(message: StoreMessage) {
      held.append(this.currentMessageList, withSegments(message))
      this.newestAppended()
    },
    /** Messages have been put at the end of the list: changes nothing, it is there to be followed. */
    newestAppended() {},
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
      this.markConversationRead(conversationID)
      const { data } = await imClient().getConversationProfile(conversationID)
      if (opening !== generation) return
      this.updateCurrentConversation(data.conversation)
      void this.getMessageList()
      void this.loadDeskSession()
    },

    /** Fetches the latest service session of the current conversation (a closed one shows its rating card). */
    async loadDeskSession() {
      const conversationID = this.currentConversationID
      if (!conversationID) return
      const asked = generation
      try {
        const { data } = await imClient().getDeskSession(conversationID)
        if (asked === generation) this.deskSession = data.session
      } catch {
        // without an answer no card is shown; the next opening asks again
      }
    },

    /** The agent of the current conversation is writing: the line shows for 5 s after the latest notice. */
    onPeerTyping(data: ImEventData['peerTyping']) {
      if (!data?.conversationID || data.conversationID !== this.currentConversationID) return
      this.peerTyping = true
      stopTypingTimer()
      typingTimer = setTimeout(() => this.endPeerTyping(), TYPING_SHOWN_MS)
    },
    endPeerTyping() {
      stopTypingTimer()
      this.peerTyping = false
    },

    /** The agent closed a conversation: the current one shows the rating card. */
    onConversationClosed(data: ImEventData['conversationClosed']) {
      if (data?.conversationID && data.conversationID === this.currentConversationID) {
        this.deskSession = data.session
      }
    },

    /**
     * The conversation went to another agent: when it is the one open, the chat goes on with the new agent's
     * conversation, below what was said with the previous agent.
     */
    async onConversationTransferred(data: ImEventData['conversationTransferred']) {
      if (!data?.conversationID || this.currentConversationID !== `${TYPES.CONV_C2C}${data.from}`) return
      const earlier = {
        conversationID: this.currentConversationID,
        peer: { ...this.currentConversation.userProfile },
        messages: this.currentMessageList,
      }
      // the opening resets the conversation at once; what the previous agent still sends joins `earlier`
      const opening = this.checkoutConversation(data.conversationID)
      this.earlier = earlier
      await opening
    },

    /**
     * Rates the closed session of the current conversation, once: answers whether the rating stands. A
     * session rated already (elsewhere, or an answer lost on the way) is shown as rated.
     */
    async rateSession(stars: number, comment: string): Promise<boolean> {
      const session = this.deskSession
      if (!session || session.state !== 'closed' || session.rated || this.isRating) return false
      const asked = generation
      this.isRating = true
      try {
        const { data } = await imClient().rateConversation({ sessionID: session.sessionID, stars, comment })
        if (asked === generation) this.deskSession = data.session
        return true
      } catch (error) {
        if (asked !== generation) return false
        if (error instanceof ImClientError && error.message === RATED_TEXT) {
          this.deskSession = { ...session, rated: true }
          return true
        }
        const title = error instanceof ImClientError && error.message ? error.message : RATE_FAILED_TEXT
        useGlobalStore().showToast({ title, duration: 2000 })
        return false
      } finally {
        if (asked === generation) this.isRating = false
      }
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

    /**
     * Fetches what arrived while the connection was away: the newest pages of the current conversation, back
     * to the newest message the list already holds, merged in the service's order without doubles.
     */
    async catchUp() {
      const conversationID = this.currentConversationID
      if (!conversationID) return
      const numbered = this.currentMessageList.filter((m) => m.sequence > 0)
      // an empty list whose first page is on its way gets that page anyway
      if (numbered.length === 0 && this.isLoading) return
      const held = new Set(numbered.map((m) => m.ID))
      const top = Math.min(...numbered.map((m) => m.sequence))
      const asked = generation
      const fetched: StoreMessage[] = []
      let next = ''
      let met = false
      let last = { nextReqMessageID: '', isCompleted: false }
      const pages = held.size === 0 ? 1 : CATCH_UP_PAGES
      try {
        for (let n = 0; n < pages; n++) {
          const { data } = await imClient().getMessageList({
            conversationID,
            nextReqMessageID: next,
            count: PROTOCOL_LIMITS.pageSize,
          })
          if (asked !== generation) return
          fetched.unshift(...data.messageList)
          last = data
          // walked back far enough: the page reaches a message held, or what lies above the list
          const oldest = data.messageList[0]
          met = !!oldest && (held.has(oldest.ID) || oldest.sequence < top)
          if (met || data.isCompleted || !data.nextReqMessageID) break
          next = data.nextReqMessageID
        }
      } catch {
        // the connection went again: the next reconnect catches up
        return
      }
      if (held.size > 0 && (met || last.isCompleted)) {
        // what lies above the list stays for paging to bring
        this.mergeMessages(fetched.filter((m) => !held.has(m.ID) && (this.isCompleted || m.sequence > top)))
        return
      }
      // nothing in common with what the list holds: the list starts afresh, drafts kept at its end
      const ids = new Set(fetched.map((m) => m.ID))
      const drafts = this.currentMessageList.filter((m) => !(m.sequence > 0) && !ids.has(m.ID))
      this.currentMessageList = [...fetched.map(withSegments), ...drafts]
      this.nextReqMessageID = last.nextReqMessageID
      this.isCompleted = last.isCompleted
      this.newestAppended()
    },

    /** Puts messages into the list in the service's order; one row per message. */
    mergeMessages(list: StoreMessage[]) {
      const known = idsOf(this.currentMessageList)
      const fresh = list.filter((m) => !known.has(m.ID)).sort((a, b) => a.sequence - b.sequence)
      if (fresh.length === 0) return
      let appended = false
      for (const message of fresh) {
        const at = insertionIndex(this.currentMessageList, message.sequence)
        if (!this.currentMessageList.slice(at).some((m) => m.sequence > 0)) appended = true
        this.currentMessageList.splice(at, 0, withSegments(message))
      }
      if (appended) this.newestAppended()
    },

    /** Asks the IM client to mark a conversation read (the current one unless named); not awaited. */
    markConversationRead(conversationID?: string) {
      const id = conversationID ?? this.currentConversationID
      if (!id) return
      imClient()
        .setMessageRead({ conversationID: id })
        .catch(() => undefined)
    },

    /**
     * Sends a text to the peer of the current conversation: the message shows at once (`sendMessage`, with
     * its send state) and goes to the IM client; a failed send is marked "fail". Answers the message, or
     * null while no conversation is open.
     */
    sendTextMessage(text: string): StoreMessage | null {
      if (!this.toAccount) return null
      return deliver(this, imClient().createTextMessage({ ...receiverOf(this), payload: { text } }))
    },
    /** Sends a picture, as `sendTextMessage` sends a text. */
    sendImageMessage(file: MediaFile): StoreMessage | null {
      if (!this.toAccount) return null
      return deliver(this, imClient().createImageMessage({ ...receiverOf(this), payload: { file } }))
    },
    /** Sends a video, as `sendTextMessage` sends a text. */
    sendVideoMessage(file: MediaFile): StoreMessage | null {
      if (!this.toAccount) return null
      return deliver(this, imClient().createVideoMessage({ ...receiverOf(this), payload: { file } }))
    },
    /** Sends a message whose send failed once more; any other message is left alone. */
    resendMessage(message: StoreMessage) {
      if (message.status !== 'fail') return
      imClient()
        .resendMessage(message)
        .catch(() => this.changeMessageStatus(message))
    },

    /** Appends the received messages of the current conversation, in event order. */
    onMessageEvent(event: Pick<ImEvent<'onMessageReceived'>, 'data'>) {
      const earlier = this.earlier
      if (earlier) {
        const known = idsOf(earlier.messages)
        const late = (event?.data ?? []).filter(
          (m) => m.conversationID === earlier.conversationID && !known.has(m.ID),
        )
        if (late.length > 0) {
          earlier.messages.push(...late.map(withSegments))
          this.newestAppended()
        }
      }
      if (!this.currentConversationID) return
      const mine = (event?.data ?? []).filter((m) => m.conversationID === this.currentConversationID)
      if (mine.length > 0) this.receiveMessage(mine)
    },
  },
})

type ConversationStore = ReturnType<typeof useConversationStore>

/** The receiver of a new message: the peer of the current conversation. */
function receiverOf(store: Pick<ConversationStore, 'toAccount' | 'currentConversationType'>) {
  return { to: store.toAccount, conversationType: store.currentConversationType }
}

/** Shows a new message at once, then sends it; a failed send is marked "fail". */
function deliver(
  store: Pick<ConversationStore, 'sendMessage' | 'changeMessageStatus'>,
  message: StoreMessage,
) {
  store.sendMessage(message)
  imClient()
    .sendMessage(message)
    .catch(() => store.changeMessageStatus(message))
  return message
}
