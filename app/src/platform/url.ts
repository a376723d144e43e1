/**
 * Page addresses: a route path with an optional query, absolute ("/pages/chat/main") or relative to the
 * calling page ("../chat/main"). Query values are URL-encoded when a url is built and decoded before the
 * page sees them, so values holding "&", "=" or "%" arrive whole.
 */

export type PageQuery = Record<string, string>

export interface PageAddress {
  path: string
  query: PageQuery
  /** the query as written in the url, without "?" */
  queryString: string
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text
  }
}

/** Splits a query string; empty segments (as in "a=1&&b=2") are skipped, the first "=" separates. */
export function parseQuery(queryString: string): PageQuery {
  const query: PageQuery = {}
  for (const part of queryString.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    if (key === '') continue
    query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
  }
  return query
}

/** Resolves a path against the folder of the calling page's route. */
export function resolvePath(path: string, fromPath = ''): string {
  const isAbsolute = path.startsWith('/')
  const base = isAbsolute ? [] : fromPath.split('/').slice(0, -1)
  const parts = [...base]
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return parts.join('/')
}

export function parseUrl(url: string, fromPath = ''): PageAddress {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const queryString = q < 0 ? '' : url.slice(q + 1)
  return { path: resolvePath(rawPath.trim(), fromPath), query: parseQuery(queryString), queryString }
}

/** Builds "/path?key=value&…" with every value URL-encoded; records become JSON text. */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    const text = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  const absolute = path.startsWith('/') || path.startsWith('.') ? path : `/${path}`
  return pairs.length ? `${absolute}?${pairs.join('&')}` : absolute
}

/** The address bar form of a page: "#/pages/…?…". */
export function toHash(address: Pick<PageAddress, 'path' | 'queryString'>): string {
  return `#/${address.path}${address.queryString ? `?${address.queryString}` : ''}`
}

/** Reads a launch address from the address bar's hash; empty when the app is opened without one. */
export function fromHash(hash: string): PageAddress | undefined {
  const text = hash.replace(/^#/, '')
  if (text === '' || text === '/') return undefined
  return parseUrl(text.startsWith('/') ? text : `/${text}`)
}
