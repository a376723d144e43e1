import { nowSeconds, CLOCK_MS, type ChatData } from './chat-data.ts'

/** The screen's clock: `currentTime` in seconds, read when the screen is shown and every 3000 ms after. */
export function useChatClock(data: ChatData) {
  let timer: ReturnType<typeof setInterval> | undefined

  function start(): void {
    if (timer !== undefined) return
    data.currentTime = nowSeconds()
    timer = setInterval(() => {
      data.currentTime = nowSeconds()
    }, CLOCK_MS)
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  return { start, stop }
}
