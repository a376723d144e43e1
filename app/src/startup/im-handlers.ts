import { findRoute, ROUTE, ROUTE_PATH } from '../platform/routes.ts'
import { currentRoute, navigateBack, navigateTo, reLaunch } from '../platform/navigation.ts'
import { useAnswerBannerStore } from '../store/answer-banner.ts'
import { useConversationStore } from '../store/conversation.ts'
import { useGlobalStore } from '../store/global.ts'
import { useGroupStore } from '../store/unread-surface.ts'
import { resetStore } from '../store/reset.ts'
import { useUserStore } from '../store/user.ts'
import type { EventBus } from '../utils/event-bus.ts'
import { callSignalOf, handleCallSignal } from '../im/call-signalling.ts'
import { CLIENT_ERROR, EVENT, TYPES } from '../im/constants.ts'
import type { ImClient, ImEvent, NetState } from '../im/types.ts'

/**
 * The app's handlers of the IM client's events, subscribed in their fixed order at start-up: what the client
 * reports goes into the store (and, for call signalling, onto the event bus).
 */

export const KICKED_OUT_TEXT = '你已被踢下线'
export const RELAUNCH_AFTER_KICK_MS = 500

/** Errors the client reports as routine (network, internal), which the user is not shown. */
const QUIET_ERRORS: ReadonlySet<number> = new Set([CLIENT_ERROR.NETWORK, CLIENT_ERROR.INTERNAL])

export const NET_STATE_TEXT: Readonly<Record<NetState, string>> = Object.freeze({
  [TYPES.NET_STATE_CONNECTED]: '已接入网络',
  [TYPES.NET_STATE_CONNECTING]: '当前网络不稳定',
  [TYPES.NET_STATE_DISCONNECTED]: '当前网络不可用',
})

export function subscribeImHandlers(client: ImClient, bus: EventBus): void {
  const conversation = useConversationStore()
  const global = useGlobalStore()
  const user = useUserStore()
  const group = useGroupStore()
  const banner = useAnswerBannerStore()

  client.on(EVENT.SDK_READY, () => {
    client
      .getMyProfile()
      .then((res) => user.updateMyInfo(res.data))
      .catch(() => undefined)
    client
      .getBlacklist()
      .then((res) => user.setBlacklist(res.data))
      .catch(() => undefined)
    global.setSdkReady(true)
    // after a reconnect: what arrived while the connection was away
    void conversation.catchUp()
  })

  client.on(EVENT.SDK_NOT_READY, () => global.setSdkReady(false))

  client.on(EVENT.KICKED_OUT, () => {
    resetStore()
    global.showToast({ title: KICKED_OUT_TEXT, duration: 1500 })
    setTimeout(() => void reLaunch(ROUTE.login), RELAUNCH_AFTER_KICK_MS)
  })

  client.on(EVENT.ERROR, (event) => {
    const { code, message } = event.data ?? { code: 0, message: '' }
    if (!message || !code || QUIET_ERRORS.has(code)) return
    global.showToast({ title: message, duration: 2000 })
  })

  client.on(EVENT.MESSAGE_RECEIVED, (event: ImEvent<'onMessageReceived'>) => {
    for (const message of event.data ?? []) {
      handleCallSignal(message, {
        isCalling: () => global.isCalling,
        emit: (name, ...args) => bus.emit(name, ...args),
        navigateTo: (url) => void navigateTo(url),
        navigateBack: () => void navigateBack(1),
        currentRoute,
        hasRoute: (path) => findRoute(path) !== undefined,
        showToast: (options) => global.showToast(options),
      })
    }
    conversation.onMessageEvent(event)
    // away from the chat, the newest answer shows over the app
    if (currentRoute() !== ROUTE_PATH.chat) {
      const answer = (event.data ?? []).findLast((m) => m.flow === 'in' && !callSignalOf(m))
      if (answer) banner.show(answer)
    }
  })

  client.on(EVENT.CONVERSATION_LIST_UPDATED, (event) => conversation.updateAllConversation(event.data))
  client.on(EVENT.GROUP_LIST_UPDATED, (event) => group.updateGroupList(event.data))
  client.on(EVENT.BLACKLIST_UPDATED, (event) => user.updateBlacklist(event.data))

  client.on(EVENT.NET_STATE_CHANGE, (event) => {
    const state = event.data?.state
    if (typeof state === 'string' && Object.hasOwn(NET_STATE_TEXT, state)) {
      global.showToast({ title: NET_STATE_TEXT[state as NetState], duration: 2000 })
    }
  })

  // the service desk: a closed conversation asks for a rating, a transferred one goes on with the new agent,
  // and the agent's typing shows while an answer is being written
  client.on(EVENT.CONVERSATION_CLOSED, (event) => conversation.onConversationClosed(event.data))
  client.on(EVENT.CONVERSATION_TRANSFERRED, (event) => {
    void conversation.onConversationTransferred(event.data).catch(() => undefined)
  })
  client.on(EVENT.PEER_TYPING, (event) => conversation.onPeerTyping(event.data))
}
