import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, request as forward } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'

/**
 * The anchor pages of the browser benchmarks (bench/anchor-page/): a bare home page of the same Vue + Vant
 * components with the same bank list, and a bare Vue list of the chat's rows. Built with Vite as the app is
 * (production mode, Vant on demand) and served as the app's host serves it: gzipped, the hashed files kept, the
 * page revalidated, "/prod-api" forwarded to the server.
 */

const SOURCE = fileURLToPath(new URL('./anchor-page/', import.meta.url))
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
}

export interface AnchorPages {
  /** e.g. http://127.0.0.1:41234; the pages are /home.html and /chat.html */
  url: string
  close(): Promise<void>
}

async function buildPages(outDir: string): Promise<void> {
  await build({
    root: SOURCE,
    configFile: false,
    logLevel: 'error',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      rollupOptions: { input: { home: join(SOURCE, 'home.html'), chat: join(SOURCE, 'chat.html') } },
    },
  })
}

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesOf(path) : [path]
  })
}

/** Builds the pages and serves them on a free loopback port, forwarding "/prod-api" to `apiOrigin`. */
export async function startAnchorPages(apiOrigin: string): Promise<AnchorPages> {
  const outDir = mkdtempSync(join(tmpdir(), 'zellik-anchor-'))
  await buildPages(outDir)
  const files = new Map(
    filesOf(outDir).map((path) => {
      const body = readFileSync(path)
      return [`/${relative(outDir, path)}`, { body, gzip: gzipSync(body), type: TYPES[extname(path)] }]
    }),
  )
  const api = new URL(apiOrigin)
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!
    if (path.startsWith('/prod-api/')) {
      const upstream = forward(
        { host: api.hostname, port: api.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
        },
      )
      upstream.on('error', () => res.writeHead(502).end())
      req.pipe(upstream)
      return
    }
    const file = files.get(path)
    if (!file) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
    res.writeHead(200, {
      'content-type': file.type ?? 'application/octet-stream',
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    })
    res.end(gzip ? file.gzip : file.body)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      server.closeAllConnections()
      await new Promise((done) => server.close(done))
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
