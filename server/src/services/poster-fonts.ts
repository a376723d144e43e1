import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { GlobalFonts } from '@napi-rs/canvas'

/**
 * Noto Sans SC (SIL Open Font License 1.1, licence text in the font package's LICENSE_FONT), read from the npm
 * package and registered with the canvas once, on the first poster. No system font is used.
 */
export const POSTER_FONT = {
  regular: 'ZellikPosterRegular',
  bold: 'ZellikPosterBold',
  black: 'ZellikPosterBlack',
} as const

const FILES: Record<keyof typeof POSTER_FONT, string> = {
  regular: '400Regular/NotoSansSC_400Regular.ttf',
  bold: '700Bold/NotoSansSC_700Bold.ttf',
  black: '900Black/NotoSansSC_900Black.ttf',
}

let registered = false

export function registerPosterFonts(): void {
  if (registered) return
  const require = createRequire(import.meta.url)
  const root = dirname(require.resolve('@expo-google-fonts/noto-sans-sc/package.json'))
  for (const key of Object.keys(FILES) as (keyof typeof POSTER_FONT)[]) {
    const path = join(root, FILES[key])
    if (!GlobalFonts.registerFromPath(path, POSTER_FONT[key]))
      throw new Error(`poster font could not be loaded: ${path}`)
  }
  registered = true
}
