import dayjs from 'dayjs'
import { defineStore } from 'pinia'
import type { App } from 'vue'
import { EVENT, MSG_CUSTOM, TYPES } from '../im/constants.ts'
import { onImClient } from '../im/instance.ts'
import { eventBus } from '../utils/event-bus.ts'

/**
 * THE UNREAD SURFACE. What the app offers to pages and plug-ins outside this code base, and that none of its
 * own screens reads. It stays because others may rely on it; nothing here may be removed as unused, and
 * nothing new of the app's own should read it.
 *
 * - the global properties of every component: `$bus` (the event bus; the call signalling emits `isCalling`,
 *   `onRefuse`, `onCall`, `onClose` and `onBusy` on it with no listener of ours), `$dayjs`, `$im`, `$TIM`,
 *   `$MSG_CUSTOM` (`$http` stays with the request service, which offers it beside `useRequestService()`);
 * - the `root` store (`height`) and the `group` store (the IM client's group list; the chat is one-to-one);
 * - the `global` store's `isCalling` and `setCalling`, kept in that store with its IM state: no screen of
 *   this app starts a call, so a call is never in progress here;
 * - the update offer, `offerUpdate` (features/update/offer-update.ts), which nothing runs: the one way into
 *   the version check, kept with its feature.
 */

/** Start-up: the global properties; `$im` as soon as the IM client exists. */
export function installUnreadGlobals(app: App): void {
  const shared = app.config.globalProperties
  shared.$bus = eventBus
  shared.$dayjs = dayjs
  onImClient((client) => (shared.$im = client))
  shared.$TIM = { EVENT, TYPES }
  shared.$MSG_CUSTOM = MSG_CUSTOM
}

/** The store's root: `height`, a style value for a main view. */
export const useRootStore = defineStore('root', {
  state: () => ({
    height: 'auto',
  }),
})

/** The group list as the IM client last reported it. */
export const useGroupStore = defineStore('group', {
  state: () => ({
    groupList: [] as unknown[],
  }),
  actions: {
    updateGroupList(list: unknown[] | null | undefined) {
      this.groupList = Array.isArray(list) ? [...list] : []
    },
  },
})
