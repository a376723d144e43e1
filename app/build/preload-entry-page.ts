import type { Plugin } from 'vite'

/**
 * The entry page is its own chunk, loaded by the page stack once the app has started; left alone, the browser
 * learns of that chunk only after the main script has run. This adds preload links for the entry page's chunk,
 * the chunks it imports and their styles to the built index.html, so that they download beside the main script.
 */
export function preloadEntryPage(pageFile: string): Plugin {
  let base = '/'
  return {
    name: 'zellik-preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(pageFile))
        if (!page) throw new Error(`the entry page ${pageFile} is not in the build`)
        const entry = chunks.find((chunk) => chunk.isEntry)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          if (scripts.has(fileName) || fileName === entry?.fileName) return
          const chunk = chunks.find((c) => c.fileName === fileName)
          if (!chunk) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const imported of chunk.imports) visit(imported)
        }
        visit(page.fileName)
        const tags = [
          ...[...scripts].map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
          ...[...styles].map((file) => `<link rel="preload" as="style" crossorigin href="${base}${file}">`),
        ]
        return html.replace(/\s*<\/head>/, `\n    ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
}
