import defaultPicture from '../assets/picture-missing.svg'
import { watchFailedPictures } from '../utils/picture-fallback.ts'
import type { StartupStep } from './types.ts'

/** Every picture of the app falls back to one of our own pictures when it cannot be loaded. */
export const installPictureFallback: StartupStep = () => {
  watchFailedPictures(document, defaultPicture)
}
