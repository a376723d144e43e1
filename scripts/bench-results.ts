import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Where every benchmark writes its figures. */
export const RESULTS_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'bench', 'results.json')

/** Merges one benchmark's figures into bench/results.json under its own key, keeping the others. */
export function recordBench(key: string, figures: unknown): void {
  mkdirSync(dirname(RESULTS_FILE), { recursive: true })
  const all: Record<string, unknown> = existsSync(RESULTS_FILE)
    ? (JSON.parse(readFileSync(RESULTS_FILE, 'utf8')) as Record<string, unknown>)
    : {}
  all[key] = { ...(figures as object), measuredAt: new Date().toISOString() }
  writeFileSync(RESULTS_FILE, JSON.stringify(all, null, 2) + '\n')
}
