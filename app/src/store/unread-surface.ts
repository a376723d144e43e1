import { defineStore } from 'pinia'

/** The store's root: `height`, a style value that a few screens apply to their main view. */
export const useRootStore = defineStore('root', {
  state: () => ({
    height: 'auto',
  }),
})
