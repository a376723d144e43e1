import { afterEach } from 'vitest'
import { config, type ImSigningMode } from '../../src/config.ts'

type Mutable<T> = { -readonly [K in keyof T]: T[K] }
interface ImSettings {
  signing: ImSigningMode
  secretKey: string
  sdkAppId: number
  adminSig: string
  restHost: string
  wsUrl: string
}

const original = { ...config.im }

/** Sets IM build settings for one test; they return to the build's values after it. */
export function useImSettings(settings: Partial<ImSettings>): void {
  Object.assign(config.im as Mutable<typeof config.im>, settings)
}

afterEach(() => {
  Object.assign(config.im as Mutable<typeof config.im>, original)
})

export const TEST_SDKAPPID = 1400123456
export const TEST_SECRET = '3c1f0a9be27d4f5586a0c2d9e4b7f1a83c1f0a9be27d4f5586a0c2d9e4b7f1a8'
