import { defineStore } from 'pinia'

/** The group list as the IM client last reported it (customer-service chat is one-to-one; kept for the events). */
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
