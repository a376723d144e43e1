import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Checks the structure of app/src: every import runs from a higher layer to a lower one (or stays in its own
 * folder), no feature imports another feature, and the folders form no loop. Run by `npm run lint`.
 */

/** The layers, top first. A folder imports only folders of a later layer (and its own files). */
export const LAYERS: readonly (readonly string[])[] = [
  ['app'],
  ['features/*'],
  ['components'],
  ['store'],
  ['im'],
  ['api'],
  ['http'],
  ['utils'],
  ['platform'],
  ['config', 'assets', 'styles'],
]

/** Loops between folders of one layer that are known and still to be broken (none left). */
export const KNOWN_LOOPS: readonly (readonly [string, string])[] = []

const IMPORT = /(?:\bfrom|\bimport)\s*\(?\s*['"]([^'"\n]+)['"]/g

/** The folder a source file belongs to: "features/<domain>", a top folder, or "app" for the root files. */
export function unitOf(file: string): string {
  const parts = file.split('/')
  if (parts[0] === 'features') return `features/${parts[1]}`
  if (parts.length === 1) return parts[0] === 'config.ts' ? 'config' : 'app'
  return parts[0] === 'startup' ? 'app' : parts[0]!
}

function layerOf(unit: string): number {
  const key = unit.startsWith('features/') ? 'features/*' : unit
  const index = LAYERS.findIndex((layer) => layer.includes(key))
  if (index < 0) throw new Error(`app/src/${unit} is in no layer; add it to LAYERS`)
  return index
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

function resolveImport(srcDir: string, fromFile: string, spec: string): string | undefined {
  const base = spec.startsWith('@/')
    ? join(srcDir, spec.slice(2))
    : spec.startsWith('.')
      ? resolve(dirname(fromFile), spec)
      : undefined
  if (!base) return undefined
  const path = base.replace(/\?.*$/, '')
  for (const candidate of [path, `${path}.ts`, `${path}.vue`, join(path, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return path
}

export interface Arrow {
  from: string
  to: string
  /** a file that makes the arrow */
  file: string
}

/** The arrows between folders of app/src, one per pair, each with a file that makes it. */
export function folderArrows(srcDir: string): Arrow[] {
  const arrows = new Map<string, Arrow>()
  for (const file of sourceFiles(srcDir)) {
    const from = unitOf(relative(srcDir, file).split(sep).join('/'))
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolveImport(srcDir, file, spec!)
      if (!target) continue
      const to = unitOf(relative(srcDir, target).split(sep).join('/'))
      if (to !== from && !arrows.has(`${from} ${to}`))
        arrows.set(`${from} ${to}`, { from, to, file: relative(srcDir, file) })
    }
  }
  return [...arrows.values()]
}

const known = (a: string, b: string) =>
  KNOWN_LOOPS.some(([x, y]) => (x === a && y === b) || (x === b && y === a))

/** What is wrong with the arrows: arrows running up or sideways between features, and loops. */
export function layerFaults(arrows: readonly Arrow[]): string[] {
  const faults: string[] = []
  for (const { from, to, file } of arrows) {
    const up = layerOf(to) < layerOf(from)
    const sideways = from.startsWith('features/') && to.startsWith('features/')
    if (up || sideways) faults.push(`${from} → ${to} runs ${up ? 'up' : 'sideways'} (${file})`)
  }
  const next = new Map<string, string[]>()
  for (const { from, to } of arrows) if (!known(from, to)) next.set(from, [...(next.get(from) ?? []), to])
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (unit: string) => {
    if (state.get(unit) === 'done') return
    if (state.get(unit) === 'open') {
      faults.push(`loop: ${[...path.slice(path.indexOf(unit)), unit].join(' → ')}`)
      return
    }
    state.set(unit, 'open')
    path.push(unit)
    for (const to of next.get(unit) ?? []) visit(to)
    path.pop()
    state.set(unit, 'done')
  }
  for (const unit of next.keys()) visit(unit)
  return faults
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const srcDir = fileURLToPath(new URL('../app/src', import.meta.url))
  const faults = layerFaults(folderArrows(srcDir))
  for (const fault of faults) console.error(`app/src: ${fault}`)
  process.exitCode = faults.length ? 1 : 0
}
