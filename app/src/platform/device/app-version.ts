import { config } from '../../config.ts'

/** The version of the running app. */
export function getRunningVersion(): { version: string; versionCode: string } {
  return { version: config.version.name, versionCode: config.version.code }
}
