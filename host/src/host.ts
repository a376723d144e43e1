import { randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import httpProxy from '@fastify/http-proxy'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { buildAppPage, type PublicAppConfig } from './app-page.ts'

/**
 * The public web host of the system: serves the built app (hashed assets cached for a year, the page itself
 * revalidated on every start, precompressed brotli and gzip, byte ranges, ETags) and forwards "/prod-api" to
 * the server and "/im" (HTTP and the WebSocket, with "/im" taken off) to the IM service. The browser's Host
 * header goes on unchanged, so addresses the services hand out point back at this host, and the client's
 * address goes on in X-Forwarded-For for services that trust this host. Opens no port.
 */

export interface HostOptions {
  /** folder of the built app (holds index.html and assets/) */
  appDir: string
  /** base address of the server, e.g. "http://127.0.0.1:8080" */
  api: string
  /** base address of the IM service */
  im: string
  /** run-time settings written into the app's page */
  appConfig?: PublicAppConfig
  logger?: boolean | { level: string }
  /**
   * Fastify's trustProxy for the host itself: set it when a TLS terminator in front of the host passes the
   * client's address (default: the peer is the client)
   */
  trustProxy?: boolean | string | string[]
}

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
}

const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

type ForwardedRequest = Pick<FastifyRequest, 'ip' | 'ips' | 'protocol' | 'headers' | 'id'>

/**
 * The WebSocket client options of the proxy also take a header rewrite (the plugin calls it with the headers
 * it would send and the browser's request), which its type declarations leave out.
 */
interface WsClientHeaderRewrite {
  rewriteRequestHeaders(headers: Record<string, string>, request: ForwardedRequest): Record<string, string>
}

/** What the forwarded request says of its client, appended to what a trusted proxy in front already said. */
function forwardedHeaders(request: ForwardedRequest): Record<string, string> {
  // request.ip is the peer, or the client a trusted proxy in front of the host named
  const chain = request.ips && request.ips.length > 1 ? request.ips.slice().reverse() : [request.ip]
  return {
    'x-forwarded-for': chain.join(', '),
    'x-forwarded-proto': request.protocol,
    'x-forwarded-host': request.headers.host ?? '',
    'x-request-id': request.id,
  }
}

function climbs(url: string): boolean {
  const path = url.split('?')[0] ?? ''
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return true
  }
  return decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')
}

export async function buildHost(options: HostOptions): Promise<FastifyInstance> {
  const appDir = resolve(options.appDir)
  const page = buildAppPage(readFileSync(join(appDir, 'index.html'), 'utf8'), options.appConfig ?? {})
  const app: FastifyInstance = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    // a client that opens a connection and sends nothing, or half a request, is let go
    connectionTimeout: 30_000,
    requestTimeout: 30_000,
    keepAliveTimeout: 5_000,
    genReqId: (req) => {
      const given = req.headers['x-request-id']
      return typeof given === 'string' && /^[\w.-]{1,64}$/.test(given) ? given : randomUUID()
    },
  })

  // a path that climbs out of its folder names nothing here, whoever would answer it
  app.addHook('onRequest', async (request, reply) => {
    if (climbs(request.url))
      return reply.headers(SECURITY_HEADERS).code(404).type('text/plain').send('not found')
  })

  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    const accepts = String(request.headers['accept-encoding'] ?? '')
    void reply
      .headers(SECURITY_HEADERS)
      .header('content-security-policy', page.csp)
      .header('cache-control', REVALIDATE)
      .header('vary', 'accept-encoding')
      .type('text/html; charset=utf-8')
    if (page.link) void reply.header('link', page.link)
    if (/\bbr\b/.test(accepts)) return reply.header('content-encoding', 'br').send(page.br)
    if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(page.gzip)
    return reply.send(page.html)
  }
  app.get('/', sendPage)
  app.get('/index.html', sendPage)
  app.get('/config.json', (_request, reply) =>
    reply
      .headers(SECURITY_HEADERS)
      .header('cache-control', REVALIDATE)
      .type('application/json')
      .send(page.configJson),
  )
  app.get('/healthz', (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))
  // ready when both services behind it say so
  app.get('/readyz', async (_request, reply) => {
    const ready = async (base: string) => {
      try {
        const answer = await fetch(`${base}/readyz`, { signal: AbortSignal.timeout(2_000) })
        return answer.ok
      } catch {
        return false
      }
    }
    const [api, im] = await Promise.all([ready(options.api), ready(options.im)])
    return reply
      .code(api && im ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: api && im ? 'ready' : 'unavailable', api, im })
  })

  await app.register(fastifyStatic, {
    root: appDir,
    index: false,
    preCompressed: true,
    acceptRanges: true,
    etag: true,
    lastModified: true,
    // the page is sent above, with its settings; the service worker must never be cached on the way
    allowedPath: (path) => path !== '/index.html',
    setHeaders(reply, path) {
      const inAssets = path.startsWith(join(appDir, 'assets') + '/')
      void reply.headers(SECURITY_HEADERS).header('cache-control', inAssets ? IMMUTABLE : REVALIDATE)
    },
  })

  await app.register(httpProxy, {
    upstream: options.api,
    prefix: '/prod-api',
    rewritePrefix: '/prod-api',
    replyOptions: {
      rewriteRequestHeaders: (request, headers) => ({
        ...headers,
        host: request.headers.host ?? headers.host,
        ...forwardedHeaders(request),
      }),
    },
  })
  await app.register(httpProxy, {
    upstream: options.im,
    prefix: '/im',
    rewritePrefix: '',
    websocket: true,
    replyOptions: {
      rewriteRequestHeaders: (request, headers) => ({
        ...headers,
        host: request.headers.host ?? headers.host,
        ...forwardedHeaders(request),
      }),
    },
    wsClientOptions: {
      rewriteRequestHeaders: (headers, request) => {
        const out: Record<string, string> = { ...headers }
        for (const name of ['origin', 'user-agent', 'cookie'] as const) {
          const value = request.headers[name]
          if (typeof value === 'string') out[name] = value
        }
        if (request.headers.host) out.host = request.headers.host
        return { ...out, ...forwardedHeaders(request) }
      },
    } satisfies WsClientHeaderRewrite as object,
  })

  app.setNotFoundHandler((request, reply) => {
    request.log.debug({ url: request.url }, 'not found')
    void reply.headers(SECURITY_HEADERS).code(404).type('text/plain; charset=utf-8').send('not found')
  })
  return app
}
