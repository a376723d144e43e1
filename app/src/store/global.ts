import { defineStore } from 'pinia'
import { say, type NoticeOptions } from '../utils/notice.ts'

/** App-wide IM state: whether the IM client is ready, whether a call is in progress, and the store's toast. */
export const useGlobalStore = defineStore('global', {
  state: () => ({
    isSdkReady: false,
    callInProgress: false,
  }),
  getters: {
    isCalling: (state) => state.callInProgress,
  },
  actions: {
    setSdkReady(flag: boolean) {
      this.isSdkReady = flag
    },
    setCalling(flag: boolean) {
      this.callInProgress = flag
    },
    /** Shows `title` as a toast; without an icon unless one is given. */
    showToast(options: { title: string } & NoticeOptions) {
      say(String(options.title ?? ''), { icon: options.icon, duration: options.duration })
    },
  },
})
