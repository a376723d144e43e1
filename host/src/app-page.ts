import { createHash } from 'node:crypto'
import { brotliCompressSync, gzipSync } from 'node:zlib'

/**
 * The app's page as the host serves it: the built index.html with the run-time settings written into it as one
 * small inline script (so the app needs no extra request before it starts), the content security policy that
 * allows exactly that script and the page's own inline scripts, the module preloads of its scripts and the
 * page's compressed forms.
 */

/** Settings the app reads at start; every one is optional and falls back to the value the app was built with. */
export interface PublicAppConfig {
  apiHost?: string
  webAddress?: string
  im?: {
    sdkAppId?: number
    restHost?: string
    wsUrl?: string
    faceUrl?: string
    emojiUrl?: string
  }
  operator?: { companyName?: string; email?: string; address?: string }
}

/** The global the inline script sets; app/src/config.ts reads it. */
export const CONFIG_GLOBAL = '__ZELLIK_CONFIG__'

export interface AppPage {
  html: string
  gzip: Buffer
  br: Buffer
  /** the content security policy of the page */
  csp: string
  /**
   * the page's module scripts as a Link header of module preloads, so that the browser asks for them as soon
   * as the page's headers arrive rather than once it has parsed the page; undefined when it has none
   */
  link?: string
  /** the run-time settings as JSON, also served at /config.json */
  configJson: string
}

/** JSON that can stand inside a <script> element: no "</script>", no HTML comment openers, no line separators. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** The origin of an address ("https://a.example:8443/x" → "https://a.example:8443"), or undefined. */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/** The other origins the app may talk to: the configured API and IM hosts (its own origin is always allowed). */
export function connectOrigins(config: PublicAppConfig): string[] {
  const out = new Set<string>()
  for (const address of [config.apiHost, config.im?.restHost, config.im?.wsUrl]) {
    const origin = originOf(address)
    if (origin && origin !== 'null') out.add(origin)
  }
  return [...out]
}

/** Origins pictures and media may come from besides the app's own: the API and IM hosts and the picture bases. */
function mediaOrigins(config: PublicAppConfig): string[] {
  const out = new Set<string>()
  for (const address of [config.apiHost, config.im?.restHost, config.im?.faceUrl, config.im?.emojiUrl]) {
    const origin = originOf(address)
    if (origin && origin !== 'null' && !origin.startsWith('ws')) out.add(origin)
  }
  return [...out]
}

export function contentSecurityPolicy(scriptHashes: string[], config: PublicAppConfig): string {
  const connect = connectOrigins(config)
  const media = mediaOrigins(config)
  const list = (items: string[]) => (items.length ? ` ${items.join(' ')}` : '')
  return [
    "default-src 'self'",
    `script-src 'self'${list(scriptHashes.map((h) => `'${h}'`))}`,
    // Vue and Vant set element styles at run time
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${list(media)}`,
    `media-src 'self' blob:${list(media)}`,
    `connect-src 'self'${list(connect)}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Module script sources of the page that can stand in a header as they are (a path, nothing to escape). */
function moduleScripts(html: string): string[] {
  const out: string[] = []
  for (const [, attributes = ''] of html.matchAll(/<script\b([^>]*)>/gi)) {
    if (!/\btype=["']?module\b/i.test(attributes)) continue
    const src = /\bsrc=["']([^"']+)["']/i.exec(attributes)?.[1]
    if (src && /^\/?[\w./-]+$/.test(src)) out.push(src)
  }
  return out
}

/** The text of each inline script of the built page (its early script): the build's own code. */
function inlineScripts(html: string): string[] {
  const out: string[] = []
  for (const [, attributes = '', text = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(attributes)) out.push(text)
  }
  return out
}

const sha256 = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`

export function buildAppPage(indexHtml: string, config: PublicAppConfig): AppPage {
  const configJson = JSON.stringify(config)
  const script = `window.${CONFIG_GLOBAL}=${scriptSafeJson(config)}`
  // the settings, then the page's own inline scripts: each allowed by its hash, nothing else inline
  const hashes = [script, ...inlineScripts(indexHtml)].map(sha256)
  const tag = `<script>${script}</script>`
  // before the first script of the page, so the settings are there when the app's module runs
  const at = indexHtml.search(/<script\b/i)
  const html =
    at >= 0
      ? `${indexHtml.slice(0, at)}${tag}\n    ${indexHtml.slice(at)}`
      : indexHtml.replace(/<\/head>/i, `${tag}</head>`)
  const preloads = moduleScripts(indexHtml).map((src) => `<${src}>; rel=modulepreload`)
  return {
    html,
    ...(preloads.length ? { link: preloads.join(', ') } : {}),
    gzip: gzipSync(html),
    br: brotliCompressSync(html),
    csp: contentSecurityPolicy(hashes, config),
    configJson,
  }
}
