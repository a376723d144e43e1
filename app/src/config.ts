/**
 * Every setting of the app, read once at start. The host that serves the app may write its own settings into
 * the page (`window.__ZELLIK_CONFIG__`, see host/src/app-page.ts), so one build serves every environment;
 * what it leaves out comes from the build environment, each by its own name (so that the build writes in that
 * value alone). Nothing else reads import.meta.env. Secrets (the IM signing key, the default administrator
 * signature) are never served and are read only by builds that sign on the device; the default build gets its
 * IM signatures from the server and holds neither.
 */

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

// the host's settings; a value of the wrong kind reads as absent
const hosted = record((globalThis as { __ZELLIK_CONFIG__?: unknown }).__ZELLIK_CONFIG__)
const hostedIm = record(hosted.im)
const hostedOperator = record(hosted.operator)

function int(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : fallback
}

export type ImSigningMode = 'server' | 'device'

const imSigning: ImSigningMode = import.meta.env.VITE_IM_SIGNING === 'device' ? 'device' : 'server'

export const config = {
  version: { name: '1.0.0', code: '100' },
  /** request, socket, upload and download time-outs */
  requestTimeout: 60000,
  /** host of the server base address ("" = the app's own origin); the path "/prod-api" is fixed */
  apiHost: text(hosted.apiHost, text(import.meta.env.VITE_API_HOST)),
  /** the service's web address that starts the registration link */
  webAddress: text(hosted.webAddress, text(import.meta.env.VITE_WEB_ADDRESS, origin)),
  im: {
    sdkAppId: int(hostedIm.sdkAppId, int(import.meta.env.VITE_IM_SDKAPPID, 1400000000)),
    /** 'server': signatures and presence through the service's server; 'device': signed in the app */
    signing: imSigning,
    /** the signing key (device mode only) */
    secretKey: imSigning === 'device' ? text(import.meta.env.VITE_IM_SECRETKEY) : '',
    expireTime: 604800,
    /** the IM service's REST host, for the presence query in device mode (default: "/im" on the app's origin) */
    restHost: text(hostedIm.restHost, text(import.meta.env.VITE_IM_REST_HOST, `${origin}/im`)),
    /** the IM service's WebSocket address (default: "/im/ws" on the app's origin) */
    wsUrl: text(
      hostedIm.wsUrl,
      text(import.meta.env.VITE_IM_WS_URL, `${origin.replace(/^http/, 'ws')}/im/ws`),
    ),
    /** the default administrator signature (device mode only) */
    adminSig: imSigning === 'device' ? text(import.meta.env.VITE_IM_ADMIN_SIG) : '',
    faceUrl: text(hostedIm.faceUrl, text(import.meta.env.VITE_IM_FACE_URL)),
    emojiUrl: text(hostedIm.emojiUrl, text(import.meta.env.VITE_IM_EMOJI_URL)),
  },
  operator: {
    companyName: text(
      hostedOperator.companyName,
      text(import.meta.env.VITE_OPERATOR_COMPANY, 'Zellik积分运营方'),
    ),
    email: text(hostedOperator.email, text(import.meta.env.VITE_OPERATOR_EMAIL, 'service@zellik.example')),
    address: text(hostedOperator.address, text(import.meta.env.VITE_OPERATOR_ADDRESS, '')),
  },
} as const

export type AppConfig = typeof config
