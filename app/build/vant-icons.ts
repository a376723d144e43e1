import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * The UI kit's icon font is about 28 KB of CSS gzipped, for hundreds of glyphs the app never shows. This
 * plugin serves our own small icon sheet instead (app/src/styles/vant-icons.css: one SVG mask per icon that
 * the kit's components or our pages use) and fails the build when the app names an icon the sheet lacks.
 */

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

export function vantIcons(options: { sheet: string; sourceDir: string }): Plugin {
  return {
    name: 'zellik-vant-icons',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith('icon/index.css')) return null
      const resolved = await this.resolve(source, importer, { skipSelf: true })
      return resolved && ICON_CSS.test(resolved.id) ? options.sheet : null
    },
    buildStart() {
      const available = new Set(
        [...readFileSync(options.sheet, 'utf8').matchAll(/\.van-icon-([a-z0-9-]+)::?before/g)].map(
          (m) => m[1],
        ),
      )
      const missing = [...namesUsed(options.sourceDir)].filter((name) => !available.has(name))
      if (missing.length) {
        this.error(`icons used but not in ${options.sheet}: ${missing.join(', ')} — draw them there`)
      }
    },
  }
}

/** Icon names written in the app's templates: <van-icon name="x">, and the icon props of the kit's components. */
function namesUsed(dir: string): Set<string> {
  const names = new Set<string>()
  const kitTag = /<van-([a-z-]+)\b([^>]*)>/g
  const iconProp = /\s(?:left-icon|right-icon|close-icon|clear-icon|upload-icon|icon)="([a-z][a-z0-9-]*)"/g
  for (const file of walk(dir)) {
    if (!file.endsWith('.vue')) continue
    for (const [, tag, attributes = ''] of readFileSync(file, 'utf8').matchAll(kitTag)) {
      const found = [...attributes.matchAll(iconProp)].map((m) => m[1])
      if (tag === 'icon') found.push(/\sname="([a-z][a-z0-9-]*)"/.exec(attributes)?.[1])
      for (const name of found) if (name) names.add(name)
    }
  }
  return names
}

function* walk(dir: string): Generator<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) yield* walk(path)
    else yield path
  }
}
