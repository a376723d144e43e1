import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build, type Plugin } from 'esbuild'

/**
 * The second half of `npm run build` (after the app's Vite build):
 *
 * - the app's text files get their brotli and gzip forms beside them, which the web host sends as they are;
 * - the server, the IM service and the web host are compiled to JavaScript (`<workspace>/dist/`), so that
 *   production runs them with plain `node`. Packages stay outside the output (a production install brings
 *   them), except the shared contract, which is compiled in. The host's output loads the services' own
 *   outputs rather than a second copy of them, so each service keeps reading its files beside its folder.
 */

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.txt',
  '.webmanifest',
  '.map',
])
const MIN_BYTES = 1024

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesBelow(path) : [path]
  })
}

function precompress(dir: string): number {
  let count = 0
  for (const file of filesBelow(dir)) {
    if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < MIN_BYTES) continue
    const body = readFileSync(file)
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    )
    count++
  }
  return count
}

/** Bare imports stay imports, but for the contract; the host's imports of the services go to their outputs. */
function externals(outFile: string): Plugin {
  return {
    name: 'externals',
    setup(b) {
      b.onResolve({ filter: /^[^./]/ }, (args) =>
        args.path === '@zellik/contract' || args.path.startsWith('@zellik/contract/')
          ? undefined
          : { path: args.path, external: true },
      )
      b.onResolve({ filter: /\/(server|im)\/src\/server\.ts$/ }, (args) => {
        if (!args.importer.includes(`${join(root, 'host')}/`)) return undefined
        const service = /\/(server|im)\/src\//.exec(args.path)![1]!
        const target = join(root, service, 'dist', 'server.js')
        return { path: `./${relative(dirname(outFile), target)}`, external: true }
      })
    },
  }
}

async function compile(entry: string, outFile: string): Promise<void> {
  await build({
    entryPoints: [join(root, entry)],
    outfile: join(root, outFile),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [externals(join(root, outFile))],
  })
}

const compressed = precompress(join(root, 'app', 'dist'))
await compile('server/src/server.ts', 'server/dist/server.js')
await compile('im/src/server.ts', 'im/dist/server.js')
await compile('host/src/serve.ts', 'host/dist/serve.js')
console.info(`built: server/dist, im/dist, host/dist; ${compressed} app files precompressed`)
