import { build, type Plugin as EsbuildPlugin } from 'esbuild'
import type { Plugin } from 'vite'

/**
 * The contract's endpoint modules declare each endpoint once for both sides: its route (path, method,
 * transport, the "Accept" choice) and the JSON schemas of its query, body and answer, which only the server
 * reads. In the app's build each of these modules is replaced by what it holds with the schemas left out of
 * every endpoint, so the app carries the routes alone. The values are the contract's own, worked out by
 * running the module at build time; the app's types still come from the contract's source.
 */

const ENDPOINT_MODULE = /[\\/]contract[\\/]src[\\/]api[\\/]endpoints[\\/](?!index\.ts$)[^\\/]+\.ts$/

/** What the app reads of an endpoint. */
const ROUTE_FIELDS = ['path', 'method', 'transport', 'accept'] as const

export function endpointRoutes(): Plugin {
  return {
    name: 'zellik-endpoint-routes',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      const file = id.replace(/\?.*$/, '')
      if (!ENDPOINT_MODULE.test(file)) return null
      return routesModule(await exportsOf(file), file)
    },
  }
}

/** The same for a bundle that esbuild makes on its own (the page's early script). */
export function esbuildEndpointRoutes(): EsbuildPlugin {
  return {
    name: 'zellik-endpoint-routes',
    setup(build) {
      // esbuild's filters are Go expressions, with no look-ahead: the index module is left out here
      build.onLoad(
        { filter: /[\\/]contract[\\/]src[\\/]api[\\/]endpoints[\\/][^\\/]+\.ts$/ },
        async (args) =>
          ENDPOINT_MODULE.test(args.path)
            ? { contents: routesModule(await exportsOf(args.path), args.path), loader: 'js' }
            : undefined,
      )
    },
  }
}

/** The module's exports, from a bundle of it run here. */
async function exportsOf(file: string): Promise<Record<string, unknown>> {
  const bundled = await build({
    entryPoints: [file],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
    logLevel: 'silent',
  })
  const code = bundled.outputFiles[0]!.text
  return (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as Record<
    string,
    unknown
  >
}

/** The module again: each group of endpoints with the routes alone, every other export as it is. */
export function routesModule(exported: Record<string, unknown>, file: string): string {
  return Object.entries(exported)
    .map(([name, value]) => {
      if (typeof value === 'function') throw new Error(`${file}: the export ${name} is a function`)
      const kept = isEndpointGroup(value)
        ? Object.fromEntries(Object.entries(value).map(([key, endpoint]) => [key, routeOf(endpoint)]))
        : value
      return `export const ${name} = ${JSON.stringify(kept)}\n`
    })
    .join('')
}

function isEndpoint(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { path?: unknown }).path === 'string' &&
    typeof (value as { method?: unknown }).method === 'string' &&
    typeof (value as { transport?: unknown }).transport === 'string'
  )
}

function isEndpointGroup(value: unknown): value is Record<string, Record<string, unknown>> {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.keys(value).length > 0 &&
    Object.values(value).every(isEndpoint)
  )
}

function routeOf(endpoint: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(ROUTE_FIELDS.map((field) => [field, endpoint[field]]))
}
