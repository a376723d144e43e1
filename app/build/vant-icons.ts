import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * The UI kit's icon font is about 28 KB of CSS gzipped, for hundreds of glyphs the app never shows. This
 * plugin serves our own small icon sheets instead (one SVG mask per icon that the kit's components or our
 * pages use) and fails the build when the app names an icon neither sheet has.
 *
 * The first sheet (`sheet`) stands for the kit's icon styles: it has the glyphs that the kit's components of
 * the first screen draw (a toast's tick and cross, a popup's close), and comes with the main script. The other
 * (`moreSheet`) has the rest and is imported by every other component of the kit and by every page or
 * component of ours whose template names one of its icons, so it comes with the chunks that may draw them
 * (their styles are in place before a chunk's page is drawn) and is not a part of the first screen's styles.
 */

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/** A component's styles in the kit: `vant/es/<component>/style/index.mjs`. */
const KIT_STYLE = /[\\/]vant[\\/]es[\\/]([a-z-]+)[\\/]style[\\/]index\.mjs$/

/** The kit's components of the first screen: what they draw is in the first sheet. */
const FIRST_SCREEN_KIT = new Set(['icon', 'popup', 'overlay', 'toast', 'loading', 'badge', 'switch'])

export function vantIcons(options: { sheet: string; moreSheet: string; sourceDir: string }): Plugin {
  let moreIcons = new Set<string>()
  const importMore = `import ${JSON.stringify(options.moreSheet)};\n`
  return {
    name: 'zellik-vant-icons',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith('icon/index.css')) return null
      const resolved = await this.resolve(source, importer, { skipSelf: true })
      return resolved && ICON_CSS.test(resolved.id) ? options.sheet : null
    },
    buildStart() {
      moreIcons = iconsOf(options.moreSheet)
      const available = new Set([...iconsOf(options.sheet), ...moreIcons])
      const missing = [...namesUsed(options.sourceDir)].filter((name) => !available.has(name))
      if (missing.length) {
        this.error(
          `icons used but not in ${options.sheet} or ${options.moreSheet}: ${missing.join(', ')} — draw them there`,
        )
      }
    },
    transform: {
      order: 'post',
      handler(code, id) {
        const kit = KIT_STYLE.exec(id)
        if (kit) return FIRST_SCREEN_KIT.has(kit[1]!) ? null : importMore + code
        if (!id.endsWith('.vue') || !id.startsWith(options.sourceDir)) return null
        const names = namesIn(readFileSync(id, 'utf8'))
        return [...names].some((name) => moreIcons.has(name)) ? importMore + code : null
      },
    },
  }
}

/** The icons a sheet draws. */
function iconsOf(sheet: string): Set<string> {
  return new Set(
    [...readFileSync(sheet, 'utf8').matchAll(/\.van-icon-([a-z0-9-]+)::?before/g)].map((m) => m[1]!),
  )
}

/** Icon names written in the app's templates: <van-icon name="x">, and the icon props of the kit's components. */
function namesUsed(dir: string): Set<string> {
  const names = new Set<string>()
  for (const file of walk(dir)) {
    if (file.endsWith('.vue')) for (const name of namesIn(readFileSync(file, 'utf8'))) names.add(name)
  }
  return names
}

/**
 * The icon names written in one component's source: on the kit's tags (`<van-icon>`, `<van-field>`, …) and on
 * the kit's components imported by name (`import { Icon } from 'vant'`, then `<Icon>`).
 */
function namesIn(source: string): Set<string> {
  const names = new Set<string>()
  const imported = new Map<string, string>()
  for (const [, list = ''] of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
    for (const entry of list.split(',')) {
      const [kit, local = kit] = entry.trim().split(/\s+as\s+/)
      if (kit && local && !kit.startsWith('type ')) imported.set(local, kebab(kit))
    }
  }
  const tag = /<([A-Za-z][\w-]*)\b([^>]*)>/g
  const iconProp = /\s(?:left-icon|right-icon|close-icon|clear-icon|upload-icon|icon)="([a-z][a-z0-9-]*)"/g
  for (const [, written = '', attributes = ''] of source.matchAll(tag)) {
    const kit = written.startsWith('van-') ? written.slice(4) : imported.get(written)
    if (!kit) continue
    const found = [...attributes.matchAll(iconProp)].map((m) => m[1])
    if (kit === 'icon') found.push(/\sname="([a-z][a-z0-9-]*)"/.exec(attributes)?.[1])
    for (const name of found) if (name) names.add(name)
  }
  return names
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter, at: number) => (at ? '-' : '') + letter.toLowerCase())
}

function* walk(dir: string): Generator<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) yield* walk(path)
    else yield path
  }
}
