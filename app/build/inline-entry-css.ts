import type { Plugin } from 'vite'

/**
 * The main script's stylesheet, written into the built index.html in place of its link. As a link it blocks
 * every paint until it has downloaded, the launch screen's too; inline, the launch screen paints with the page
 * itself and the app's styles are there when the main script mounts. The file stays in the build for tools
 * that read the manifest.
 */
export function inlineEntryCss(): Plugin {
  let base = '/'
  return {
    name: 'zellik-inline-entry-css',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry)
        if (!entry || entry.type !== 'chunk') return html
        let out = html
        for (const fileName of entry.viteMetadata?.importedCss ?? []) {
          const asset = bundle[fileName]
          if (!asset || asset.type !== 'asset') continue
          // a "</style" inside the sheet would end the element early; CSS allows the escaped form
          const css = String(asset.source).replace(/<\/(style)/gi, '<\\/$1')
          const link = new RegExp(
            `\\s*<link rel="stylesheet"[^>]*href="${escapeRegExp(base + fileName)}"[^>]*>`,
          )
          if (!link.test(out)) throw new Error(`the stylesheet ${fileName} is not linked from index.html`)
          out = out.replace(link, () => `\n    <style>${css}</style>`)
        }
        return out
      },
    },
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
