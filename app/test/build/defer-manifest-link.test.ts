// @vitest-environment node
import type { IndexHtmlTransformContext, IndexHtmlTransformHook } from 'vite'
import { describe, expect, it } from 'vitest'
import { deferManifestLink } from '../../build/defer-manifest-link.ts'

/**
 * Calls the hook's handler directly, without running a build. `this` is undefined and the context
 * is empty, so a handler that relied on either would break these tests.
 */
function transform(html: string): string {
  const hook = deferManifestLink().transformIndexHtml as { handler: IndexHtmlTransformHook }
  return hook.handler.call(undefined as never, html, {} as IndexHtmlTransformContext) as string
}

describe('the web manifest taken out of the built page', () => {
  it('removes the link and leaves the rest of the head as it was', () => {
    const head = `<head>
    <title>t</title>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
  <link rel="manifest" href="/manifest.webmanifest"></head>`
    // The line break and indent before the link go with it, so `</head>` follows the script tag
    // directly.
    expect(transform(head)).toBe(`<head>
    <title>t</title>
    <script type="module" crossorigin src="/assets/index-abc.js"></script></head>`)
  })

  it('refuses a build whose page links no manifest, rather than ship an app that never links one', () => {
    // The error is thrown while the page is transformed, which is what makes the build fail.
    expect(() => transform('<head><title>t</title></head>')).toThrow(/no web manifest/)
  })
})
