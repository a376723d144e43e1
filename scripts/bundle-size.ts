/*
 * Finds what a route loads first by walking the build manifest from the entry and the page chunk,
 * then sums the gzipped sizes of the files collected. The app must have been built, as both
 * manifest and files are read from `distDir`.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { PAGE_FILES } from '../app/src/page-files.ts'
import { ROUTE_PATH, type RouteName } from '../app/src/platform/routes.ts'

/** First-load size of one route of the built app: the entry, the route's page chunk and their static imports. */

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  /**
   * Keys of other chunks in the manifest, whereas `css` holds file names.
   */
  imports?: string[]
  css?: string[]
}

export interface RouteLoad {
  route: string
  jsFiles: string[]
  cssFiles: string[]
  jsGzipBytes: number
  cssGzipBytes: number
}

export function firstLoad(distDir: string, route: string): RouteLoad {
  const manifestFile = join(distDir, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) throw new Error(`no build manifest at ${manifestFile}; build the app first`)
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
  const name = (Object.keys(ROUTE_PATH) as RouteName[]).find((n) => ROUTE_PATH[n] === `pages/${route}`)
  const pageKey = name && `src/${PAGE_FILES[name]}`
  // A route without a page chunk in the manifest is measured as the entry alone, without an error.
  const roots = ['index.html', ...(pageKey && manifest[pageKey] ? [pageKey] : [])]
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    // The set of files also marks visited chunks, so shared imports count once and import loops
    // end.
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  roots.forEach(visit)
  // Each file is compressed separately, as it would be sent.
  const gz = (file: string) => gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length
  const jsFiles = [...js]
  const cssFiles = [...css]
  return {
    route,
    jsFiles,
    cssFiles,
    jsGzipBytes: jsFiles.reduce((sum, f) => sum + gz(f), 0),
    cssGzipBytes: cssFiles.reduce((sum, f) => sum + gz(f), 0),
  }
}
