import { config } from '../../config.ts'
import { installedVersion } from './installer.ts'

/** The version of the running app: the build's own, or the update installed over it. */
export function getRunningVersion(): { version: string; versionCode: string } {
  return {
    version: installedVersion(config.version.name) ?? config.version.name,
    versionCode: config.version.code,
  }
}
