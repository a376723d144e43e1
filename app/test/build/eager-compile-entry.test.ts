// @vitest-environment node
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, eagerCompileEntry } from '../../build/eager-compile-entry.ts'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/**
 * Only these four fields exist at run time; the cast hides that all others are undefined.
 */
const chunk = (fileName: string, isEntry: boolean, code: string) =>
  ({ type: 'chunk', fileName, isEntry, code }) as OutputChunk

/**
 * Runs the hook on a hand-made bundle, which it changes in place, so the tests read the result
 * from the object they passed in. The plugin context is empty: helpers such as `this.error` are
 * missing, and a failure has to be a plain throw.
 */
function generate(bundle: OutputBundle): void {
  const hook = eagerCompileEntry().generateBundle as {
    handler: (
      this: Rollup.PluginContext,
      options: Rollup.NormalizedOutputOptions,
      bundle: OutputBundle,
    ) => void
  }
  hook.handler.call({} as Rollup.PluginContext, {} as Rollup.NormalizedOutputOptions, bundle)
}

describe('the compile hint on the main script', () => {
  it('opens the entry chunk with the hint, once, and leaves the other chunks and assets as they are', () => {
    const bundle: OutputBundle = {
      'assets/index-a.js': chunk('assets/index-a.js', true, 'const a=1;'),
      'assets/ChatPage-b.js': chunk('assets/ChatPage-b.js', false, 'const b=2;'),
      'assets/index-c.css': { type: 'asset', fileName: 'assets/index-c.css', source: 'a{}' } as never,
    }
    generate(bundle)
    // The second run meets code that already opens with the hint and must not add another.
    generate(bundle)
    expect((bundle['assets/index-a.js'] as OutputChunk).code).toBe(`${EAGER_COMPILE_HINT}\nconst a=1;`)
    expect((bundle['assets/ChatPage-b.js'] as OutputChunk).code).toBe('const b=2;')
    expect(bundle['assets/index-c.css']).toMatchObject({ source: 'a{}' })
  })

  it('stops a build without an entry chunk instead of shipping a main script without it', () => {
    // The bundle does hold a chunk, but its `isEntry` is false, so having some script is not
    // enough.
    expect(() => generate({ 'assets/x.js': chunk('assets/x.js', false, '') })).toThrow(/no entry chunk/)
  })
})
