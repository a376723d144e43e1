import { readonly, ref, type Ref } from 'vue'

/**
 * One tap, one request: a screen's action (a form's button, a row that sends a request) is held from the
 * tap until its request has been answered, and a tap while it is held does nothing. An action that ends by
 * closing its page after a toast calls `keep()`: the hold then lasts for the rest of the page's life, so the
 * closing delay takes no second tap either.
 */

export interface ActionHold {
  /** an action is under way (or its page is closing): the control shows as disabled */
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Runs `action` unless one is held; gives what it gave, or undefined for a tap that was dropped. The hold
   * ends when the action settles, unless it called `keep()`.
   */
  run<T>(action: (keep: () => void) => Promise<T> | T): Promise<T | undefined>
  /** Ends a kept hold (the page stays after all). */
  release(): void
}

export function createActionHold(): ActionHold {
  const busy = ref(false)
  return {
    busy: readonly(busy),
    async run(action) {
      if (busy.value) return undefined
      busy.value = true
      let kept = false
      try {
        return await action(() => (kept = true))
      } finally {
        if (!kept) busy.value = false
      }
    },
    release() {
      busy.value = false
    },
  }
}
