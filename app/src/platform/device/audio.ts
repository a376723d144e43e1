/** An audio player, one element per player. */

export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onPlay(cb: () => void): void
  onEnded(cb: () => void): void
  onError(cb: (error: { errCode: number; errMsg: string }) => void): void
  readonly paused: boolean
}

export function createInnerAudioContext(): AudioPlayer {
  const audio = new Audio()
  // One slot serves both failure paths, the element's error event and a rejected play(), so a
  // later onError replaces the earlier callback, while onPlay and onEnded add listeners.
  let errorHandler: ((error: { errCode: number; errMsg: string }) => void) | null = null
  audio.addEventListener('error', () => {
    errorHandler?.({ errCode: audio.error?.code ?? -1, errMsg: audio.error?.message ?? 'audio error' })
  })
  return {
    get src() {
      return audio.src
    },
    set src(value: string) {
      audio.src = value
    },
    play() {
      // The browser's play() returns a promise that rejects when, for example, autoplay is
      // blocked; catching it turns that into an onError call with code -1.
      audio.play().catch((error: unknown) => {
        errorHandler?.({ errCode: -1, errMsg: error instanceof Error ? error.message : 'play failed' })
      })
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    destroy() {
      audio.pause()
      // Dropping the source and then calling load() makes the element let go of its media.
      audio.removeAttribute('src')
      audio.load()
    },
    onPlay: (cb) => audio.addEventListener('play', cb),
    onEnded: (cb) => audio.addEventListener('ended', cb),
    onError: (cb) => {
      errorHandler = cb
    },
    get paused() {
      return audio.paused
    },
  }
}
