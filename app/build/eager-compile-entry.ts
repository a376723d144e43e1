import type { Plugin } from 'vite'

/**
 * V8's hint that every function of a script is called while the page loads. Chromium then compiles the whole
 * script on its streaming thread while the page's document is parsed and laid out, instead of compiling each
 * function on the main thread the first time it runs (most of the main script's functions run before the
 * first screen is drawn: Vue's runtime, the router, the start-up, the home page). Other engines read it as a
 * comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** Puts the hint at the top of the main script (the build's entry chunk), and of no other chunk. */
export function eagerCompileEntry(): Plugin {
  return {
    name: 'zellik-eager-compile-entry',
    apply: 'build',
    enforce: 'post',
    // After minification (in the chunks' rendering), which would drop the comment, and after the build's
    // other plugins, one of which puts the preload table in front of the code: the hint must come first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter((file) => file.type === 'chunk' && file.isEntry)
        if (entries.length === 0) throw new Error('the build has no entry chunk to give the compile hint')
        for (const entry of entries) {
          if (entry.type === 'chunk' && !entry.code.startsWith(EAGER_COMPILE_HINT)) {
            entry.code = `${EAGER_COMPILE_HINT}\n${entry.code}`
          }
        }
      },
    },
  }
}
