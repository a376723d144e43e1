// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * The built app, made here with the app's own build settings from an environment that carries a known
 * signing key and administrator signature: a build that signs through the server holds neither; a
 * device-signing build holds them (which also shows that the search finds them when they are there).
 */

const APP_DIR = fileURLToPath(new URL('../..', import.meta.url))
const KEY = '5e1f00d5ba5e1f00d5ba5e1f00d5ba5e1f00d5ba5e1f00d5ba5e1f00d5ba0042'
const ADMIN_SIG = 'eJyrVspNzMzZKMPBNVMBYmarker*Admin-Sig_0042'
const IM_VARIABLES = ['VITE_IM_SIGNING', 'VITE_IM_SECRETKEY', 'VITE_IM_ADMIN_SIG'] as const
const BUILD_LIMIT_MS = 120_000

let work: string
const outer = new Map<string, string | undefined>()

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'app-bundle-'))
  // the environment of the test run must not decide the mode of these builds
  for (const name of IM_VARIABLES) {
    outer.set(name, process.env[name])
    delete process.env[name]
  }
})

afterAll(() => {
  for (const [name, value] of outer) {
    if (value === undefined) delete process.env[name]
    else process.env[name] = value
  }
  rmSync(work, { recursive: true, force: true })
})

/** Builds the app from an env file with these settings; answers each output file's content by its name. */
async function builtFiles(name: string, settings: Record<string, string>): Promise<Map<string, string>> {
  const envDir = join(work, `${name}-env`)
  const outDir = join(work, `${name}-dist`)
  mkdirSync(envDir, { recursive: true })
  writeFileSync(
    join(envDir, '.env'),
    Object.entries(settings)
      .map(([key, value]) => `${key}=${value}\n`)
      .join(''),
  )
  await build({
    configFile: join(APP_DIR, 'vite.config.ts'),
    root: APP_DIR,
    envDir,
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  })
  const files = new Map<string, string>()
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const path = join(entry.parentPath, entry.name)
    files.set(path.slice(outDir.length + 1), readFileSync(path, 'latin1'))
  }
  return files
}

function filesHolding(files: Map<string, string>, text: string): string[] {
  return [...files].filter(([, content]) => content.includes(text)).map(([name]) => name)
}

const secrets = { VITE_IM_SECRETKEY: KEY, VITE_IM_ADMIN_SIG: ADMIN_SIG }

describe('the built app', () => {
  it.each([
    { mode: 'the default build', settings: secrets },
    { mode: 'a build set to server signing', settings: { VITE_IM_SIGNING: 'server', ...secrets } },
    { mode: 'a build with an unknown signing mode', settings: { VITE_IM_SIGNING: 'Device', ...secrets } },
  ])(
    'holds neither the signing key nor the administrator signature in $mode',
    async ({ settings }) => {
      const files = await builtFiles('server', settings)
      expect([...files.keys()].some((name) => name.endsWith('.js'))).toBe(true)
      expect(filesHolding(files, KEY)).toEqual([])
      expect(filesHolding(files, ADMIN_SIG)).toEqual([])
    },
    BUILD_LIMIT_MS,
  )

  it(
    'holds both in a build that signs on the device',
    async () => {
      const files = await builtFiles('device', { VITE_IM_SIGNING: 'device', ...secrets })
      expect(filesHolding(files, KEY)).not.toEqual([])
      expect(filesHolding(files, ADMIN_SIG)).not.toEqual([])
    },
    BUILD_LIMIT_MS,
  )
})
