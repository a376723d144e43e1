import { build } from 'esbuild'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { esbuildEndpointRoutes } from './endpoint-routes.ts'
import { DEVICE_SIGNING_SECRETS } from './im-signing.ts'

/**
 * The page's early script (app/src/early-script.ts), bundled on its own and written into index.html as an
 * inline classic script ahead of the main script, so that it runs while the document is parsed: its
 * requests are on their way before the main script has even arrived. It reads the build's settings like the
 * app does, except the device-signing secrets, which it has no use for and never carries. The host's
 * content security policy allows it by its hash (host/src/app-page.ts).
 */

const SOURCE = fileURLToPath(new URL('../src/', import.meta.url))
const EARLY_ENTRY = fileURLToPath(new URL('../src/early-script.ts', import.meta.url))

/** The script's code: one minified function run at once inside a catch-all, nothing imported, no "</script". */
export async function earlyScriptCode(env: Record<string, unknown>, entry = EARLY_ENTRY): Promise<string> {
  const safeEnv = Object.fromEntries(
    Object.entries(env).filter(([name]) => !(DEVICE_SIGNING_SECRETS as readonly string[]).includes(name)),
  )
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
    alias: { '@': SOURCE.replace(/\/$/, '') },
    define: { 'import.meta.env': JSON.stringify(safeEnv) },
    plugins: [esbuildEndpointRoutes()],
  })
  const code = bundled.outputFiles[0]!.text.trim().replace(/<\/(script)/gi, '<\\/$1')
  // whatever fails in here, the modules' own set-up included, the page goes on and the app asks for itself
  return `try{${code}}catch(e){}`
}

export function earlyScript(): Plugin {
  let env: Record<string, unknown> = {}
  return {
    name: 'zellik-early-script',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: {
      order: 'pre',
      async handler() {
        return [{ tag: 'script', children: await earlyScriptCode(env), injectTo: 'head' }]
      },
    },
  }
}
