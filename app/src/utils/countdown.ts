/**
 * The countdown of an SMS-code button. Started by a tap, it ticks once a second with a counter from `from`
 * down to 1 and then ends: the label keeps its old text for the first second, reads "已获取(60)" …
 * "已获取(1)" for the next sixty and "重新获取" from then on. The counter 0 is never shown. The countdown is
 * running from the tap until the label turns to "重新获取".
 */

export const CODE_LABEL_FIRST = '获取验证码'
export const CODE_LABEL_AGAIN = '重新获取'
export const COUNTDOWN_FROM = 60
export const COUNTDOWN_TICK_MS = 1000

export function countingLabel(counter: number): string {
  return `已获取(${counter})`
}

export interface Countdown {
  readonly running: boolean
  /** Starts a countdown; does nothing while one is running. */
  start(): void
  /** Ends a running countdown without touching the label (the screen is being left). */
  stop(): void
}

export function createCountdown(setLabel: (label: string) => void, from = COUNTDOWN_FROM): Countdown {
  let timer: ReturnType<typeof setInterval> | null = null

  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  return {
    get running() {
      return timer !== null
    },
    start() {
      if (timer !== null) return
      let counter = from
      timer = setInterval(() => {
        if (counter <= 0) {
          stop()
          setLabel(CODE_LABEL_AGAIN)
          return
        }
        setLabel(countingLabel(counter))
        counter -= 1
      }, COUNTDOWN_TICK_MS)
    },
    stop,
  }
}
