// @vitest-environment node
import type { IndexHtmlTransformContext, IndexHtmlTransformHook, ResolvedConfig } from 'vite'
import { describe, expect, it } from 'vitest'
import { inlineEntryCss } from '../../build/inline-entry-css.ts'

/** The plugin's page transform over a small bundle: an entry chunk that imports one stylesheet. */
function transform(html: string, css: string | null): string {
  // `base` is set before the page hook runs, as Vite does in a build: with "/" the bundle name
  // `assets/index-abc.css` corresponds to the `/assets/index-abc.css` that the page links.
  const plugin = inlineEntryCss()
  ;(plugin.configResolved as (config: Pick<ResolvedConfig, 'base'>) => void)({ base: '/' })
  // A null sheet empties `importedCss` and drops the asset as well, so the chunk does not point at
  // a file the bundle lacks.
  const bundle = {
    'assets/index-abc.js': {
      type: 'chunk',
      isEntry: true,
      fileName: 'assets/index-abc.js',
      viteMetadata: { importedCss: new Set(css === null ? [] : ['assets/index-abc.css']) },
    },
    ...(css === null ? {} : { 'assets/index-abc.css': { type: 'asset', source: css } }),
  }
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook }
  return hook.handler.call(undefined as never, html, {
    bundle,
  } as unknown as IndexHtmlTransformContext) as string
}

const PAGE = `<head>
    <title>t</title>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-abc.css">
  </head>`

describe('the main stylesheet inside the built page', () => {
  it('replaces the link with the sheet itself and leaves the script alone', () => {
    const out = transform(PAGE, '.a{color:red}')
    expect(out).toContain('<style>.a{color:red}</style>')
    expect(out).not.toContain('rel="stylesheet"')
    expect(out).toContain('<script type="module" crossorigin src="/assets/index-abc.js"></script>')
  })

  it('keeps a "</style" inside the sheet from ending the element', () => {
    const out = transform(PAGE, '.a::after{content:"</style><b>"}')
    // HTML ends a style element at the first closing style tag, even inside a CSS string. The
    // single match is therefore the element's own end; the one in the sheet gained a backslash
    // before its slash, which CSS reads as the same text.
    expect(out.match(/<\/style>/g)).toHaveLength(1)
    expect(out).toContain('content:"<\\/style><b>"')
  })

  it('refuses a build whose page does not link the sheet, rather than ship the page without it', () => {
    // The bundle holds a sheet but the page has no link to replace, so the transform must throw.
    expect(() => transform('<head></head>', '.a{}')).toThrow(/not linked/)
  })

  it('leaves a page without an entry stylesheet as it is', () => {
    const page = '<head><script type="module" src="/assets/index-abc.js"></script></head>'
    expect(transform(page, null)).toBe(page)
  })
})
