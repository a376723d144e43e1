/*
 * Keeps two values that each action replaces whole, never merges: a partial profile drops the
 * fields it lacks, and null or undefined empties the value. The copies are shallow.
 */
import { defineStore } from 'pinia'
import type { UserProfile } from '../im/types.ts'

/** The own IM profile and blacklist. */
export const useUserStore = defineStore('user', {
  state: () => ({
    myInfo: {} as Partial<UserProfile>,
    blacklist: [] as string[],
  }),
  actions: {
    updateMyInfo(profile: Partial<UserProfile> | null | undefined) {
      this.myInfo = { ...(profile ?? {}) }
    },
    setBlacklist(list: string[] | null | undefined) {
      this.blacklist = Array.isArray(list) ? [...list] : []
    },
    updateBlacklist(list: string[] | null | undefined) {
      this.blacklist = Array.isArray(list) ? [...list] : []
    },
  },
})
