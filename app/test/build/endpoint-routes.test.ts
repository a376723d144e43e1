// @vitest-environment node
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { endpoints } from '@zellik/contract/api/endpoints'
import { endpointRoutes, routesModule } from '../../build/endpoint-routes.ts'

/** The contract's endpoint modules as the app's build carries them: every route, none of the schemas. */

const ENDPOINTS_DIR = fileURLToPath(new URL('../../../contract/src/api/endpoints/', import.meta.url))

/**
 * Calls the plugin's load hook directly, without a bundler. With `this` undefined, a hook that
 * reached for the plugin context would throw here. A null answer leaves the module to the
 * bundler's normal loading.
 */
async function loaded(file: string): Promise<string | null> {
  const load = endpointRoutes().load as (id: string) => Promise<string | null>
  return load.call(undefined, file)
}

/**
 * Evaluates generated source as a real ES module through a data URL, so the tests compare exported
 * values and not text. Base64 avoids escaping quotes or line breaks in the URL.
 */
async function run(code: string): Promise<Record<string, unknown>> {
  return (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as Record<
    string,
    unknown
  >
}

describe('the routes of the contract in the app build', () => {
  it('gives every endpoint its path, method, transport and "Accept" choice, and leaves its schemas out', async () => {
    const areas = readdirSync(ENDPOINTS_DIR).filter((name) => name !== 'index.ts')
    const seen: Record<string, unknown> = {}
    for (const area of areas) {
      const code = await loaded(ENDPOINTS_DIR + area)
      expect(code, area).not.toBeNull()
      for (const value of Object.values(await run(code!))) {
        const group = value as Record<string, { path?: unknown }>
        // An export counts as a group of endpoints when each of its entries has a string `path`;
        // other exports are passed over.
        if (Object.values(group).every((entry) => typeof entry?.path === 'string')) Object.assign(seen, group)
      }
    }
    const expected = Object.fromEntries(
      Object.entries(endpoints).map(([name, { path, method, transport, accept }]) => [
        name,
        { path, method, transport, accept },
      ]),
    )
    // `toEqual` ignores keys that are undefined, so an endpoint without `accept` matches whether
    // or not the generated code writes the key, while a schema left in would fail as an extra key.
    expect(seen).toEqual(expected)
  })

  it('leaves the gathering module and other files alone', async () => {
    expect(await loaded(ENDPOINTS_DIR + 'index.ts')).toBeNull()
    expect(await loaded(fileURLToPath(new URL('../../src/api/home.ts', import.meta.url)))).toBeNull()
  })

  it('keeps exports that are not endpoints as they are, and refuses a function it cannot carry', async () => {
    const module = await run(routesModule({ limits: { max: 3 } }, 'x.ts'))
    expect(module.limits).toEqual({ max: 3 })
    expect(() => routesModule({ check: () => true }, 'x.ts')).toThrow(/check is a function/)
  })
})
