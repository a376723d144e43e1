import { config } from '../../config.ts'

/**
 * Package installation and restart. The web build has no packages: "installing" a downloaded update records
 * its version as the one the app runs from its restart on, for as long as the build it was installed over
 * is the one served; a restart opens the app afresh at its start page.
 */

/** The runtime's own record, apart from the app's storage keys. */
const INSTALLED_KEY = '__runtime_installed_update'

interface InstalledRecord {
  version: string
  /** the version of the build the update was installed over */
  over: string
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

/** Installs the package at `filePath`, the update to `version`. */
export async function installPackage(filePath: string, version?: string): Promise<void> {
  if (!filePath) throw new Error('install:fail no package')
  if (!version) return
  const record: InstalledRecord = { version, over: config.version.name }
  try {
    storage()?.setItem(INSTALLED_KEY, JSON.stringify(record))
  } catch {
    throw Object.assign(new Error('install:fail storage full'), { code: -1 })
  }
}

/** The version installed over the build `build`, if an update was installed over it. */
export function installedVersion(build: string): string | undefined {
  try {
    const record = JSON.parse(storage()?.getItem(INSTALLED_KEY) ?? 'null') as Partial<InstalledRecord> | null
    return record && record.over === build && typeof record.version === 'string' ? record.version : undefined
  } catch {
    return undefined
  }
}

/** Restarts the app: a fresh start at its start page, not the page in view. */
export function restart(): void {
  window.location.replace(`${window.location.pathname}${window.location.search}`)
}
