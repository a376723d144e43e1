import { computed, ref, toRaw } from 'vue'
import { provideMessageActions } from '@/features/chat/messages/message-actions'
import { onLoad, onPullDownRefresh, onShow, onUnload } from '@/platform/lifecycle'
import { stopPullDownRefresh } from '@/platform/page-window'
import { hideToast } from '@/platform/ui'
import { useConversationStore, useUserStore, type StoreMessage } from '@/store'
import { orderLine, type ChatEntry } from '@/utils/chat-entry'
import { readPayload } from '@/utils/query-payload'
import { throttle } from '@/utils/throttle'
import { PULL_THROTTLE_MS, closePanels, createChatData } from './chat-data.ts'
import { groupRuns, messageRuns, sameRuns, type MessageRun } from './message-runs.ts'
import { useAgentAssignment } from './use-agent-assignment.ts'
import { useChatClock } from './use-chat-clock.ts'
import { useChatComposer } from './use-chat-composer.ts'
import { useChatScroll } from './use-chat-scroll.ts'
import { useMessageActions } from './use-message-actions.ts'
import { useReadingPlace } from './use-reading-place.ts'

/**
 * The chat screen: the entry record from the query, the IM login and agent assignment, the 3000 ms clock,
 * its scrolling to the newest message, the composer with its panels and the actions on messages. The
 * conversation and its messages live in the shared store, which alone speaks to the IM client about them.
 */
export function useChatPage() {
  const data = createChatData()
  const store = useConversationStore()
  const user = useUserStore()

  const clock = useChatClock(data)
  const composer = useChatComposer(data, { closed: () => assignment.state.phase === 'closed' })
  const actions = useMessageActions(data, { hideToast })

  const scroll = useChatScroll(data, { hasMessages: () => messages.value.length > 0 })
  provideMessageActions({
    copy: actions.copy,
    preview: actions.preview,
    openFile: actions.openFile,
    playSound: actions.playSound,
    resend: (message) => store.resendMessage(message),
    reedit: actions.reedit,
    videoError: actions.videoError,
    mediaLoad: scroll.keepNewestInView,
  })

  const assignment = useAgentAssignment(data, {
    greet: (text) => {
      // a chat that follows an order tells the agent which order first
      const orderSn = data.info.orderSn
      if (typeof orderSn === 'string' && orderSn !== '') composer.sendText(orderLine(orderSn))
      composer.sendText(text)
    },
    afterLogin: scroll.startFirstScroll,
  })

  const pullOlder = throttle(() => void store.getMessageList(), PULL_THROTTLE_MS)

  onLoad((query) => {
    const entry = readPayload<Partial<ChatEntry>>(query.info)
    if (!entry) {
      assignment.state.phase = 'closed'
      return
    }
    data.info = entry
    void assignment.start()
  })

  onShow(() => {
    data.isShow = true
    clock.start()
  })

  onUnload(() => {
    clock.stop()
    scroll.stopFirstScroll()
    assignment.stop()
    actions.stopSound()
    store.markConversationRead()
    closePanels(data)
    data.messageContent = ''
    data.isShow = false
  })

  onPullDownRefresh(() => {
    if (store.currentConversationID) pullOlder()
    stopPullDownRefresh()
  })

  /** The messages shown: those of the conversation this screen opened. */
  const messages = computed<StoreMessage[]>(() =>
    assignment.state.phase === 'open' ? store.currentMessageList : [],
  )
  /** The list element: older messages coming in above keep the reader's place in it. */
  const listEl = ref<HTMLElement | null>(null)
  useReadingPlace(listEl, () => messages.value[0]?.ID)

  /**
   * The message the runs of rows are counted from: the first one of the list as it was opened (or started
   * afresh), so that a page of older messages puts new runs above it and leaves the others as they are.
   */
  let origin: string | undefined
  /** where the origin was found last: arrivals leave it there, older messages only move it down */
  let originAt = 0
  function originIndex(list: readonly StoreMessage[]): number {
    // by ID: a list put together again may hold the same message as a record or as its reactive view
    const raw = toRaw(list)
    if (origin !== undefined) {
      for (let i = Math.min(originAt, raw.length); i < raw.length; i++) {
        if (raw[i]!.ID === origin) return (originAt = i)
      }
      const at = raw.findIndex((m) => m.ID === origin)
      if (at >= 0) return (originAt = at)
    }
    origin = raw[0]?.ID
    return (originAt = 0)
  }
  /**
   * The list in runs of rows. The array stays the same while the runs do, so an arrival draws only the
   * last run again, and the screen itself only when a run begins.
   */
  const blocks = computed<MessageRun[]>((previous) => {
    const runs = messageRuns(messages.value.length, originIndex(messages.value))
    return previous && sameRuns(previous, runs) ? previous : runs
  })
  /** the runs in their groups: drawn anew only when the runs change */
  const groups = computed(() => groupRuns(blocks.value))
  const peer = computed(() => store.currentConversation.userProfile)
  const myInfo = computed(() => user.myInfo)
  /** the latest service session once the agent has closed it: the rating card at the end of the list */
  const closedSession = computed(() =>
    assignment.state.phase === 'open' && store.deskSession?.state === 'closed' ? store.deskSession : null,
  )
  /** the messages with the previous agent, above those with the agent the chat was handed to */
  const earlier = computed(() => (assignment.state.phase === 'open' ? store.earlier : null))
  const isRating = computed(() => store.isRating)
  const peerTyping = computed(() => assignment.state.phase === 'open' && store.peerTyping)

  function rate(stars: number, comment: string): void {
    void store.rateSession(stars, comment)
  }

  /** An entry to connect with: "重新连接" is offered once connecting has failed. */
  const canReconnect = computed(
    () => assignment.state.phase === 'closed' && !assignment.state.leaving && !!data.info.toAccount,
  )

  /** "重新连接": the login and the agent search once more. */
  function reconnect(): void {
    if (canReconnect.value) void assignment.start()
  }

  /** A tap on the list: both panels close and the composer loses the focus. */
  function tapList(): void {
    closePanels(data)
  }

  return {
    data,
    state: assignment.state,
    picker: assignment.picker,
    messages,
    groups,
    peer,
    myInfo,
    closedSession,
    earlier,
    isRating,
    rate,
    peerTyping,
    composer,
    actions,
    listEl,
    canReconnect,
    reconnect,
    tapList,
    chooseAgent: assignment.chooseAgent,
    chooseRandomAgent: assignment.chooseRandomAgent,
    closePicker: assignment.closePicker,
    openPicker: assignment.openPicker,
  }
}
