import { afterLoadWhenIdle } from '../platform/when-idle.ts'
import type { StartupStep } from './types.ts'

/** A chunk that cannot be fetched is asked for again at the next idle moment, this many times in all. */
const ATTEMPTS = 3

/**
 * The date library in the Chinese locale, offered to every component as `$dayjs`. No screen of ours reads
 * it, so its code (with the locale) is a chunk of its own, loaded once the first screen is up and the
 * browser is idle, instead of a part of the main script that the first screen evaluates for nothing.
 */
export const installDateLibrary: StartupStep = (app) => {
  if (typeof window === 'undefined') return
  const load = (attemptsLeft: number) => {
    import('./date-library.ts').then(
      ({ dayjs }) => {
        app.config.globalProperties.$dayjs = dayjs
      },
      () => {
        if (attemptsLeft > 1) afterLoadWhenIdle(() => load(attemptsLeft - 1))
      },
    )
  }
  afterLoadWhenIdle(() => load(ATTEMPTS))
}
