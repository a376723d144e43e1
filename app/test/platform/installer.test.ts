/*
 * Follows the version the app reports while updates are installed and other builds are served. The
 * installed version counts only as long as the build it was installed over is the one being
 * served, and a failed install changes nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '../../src/config.ts'
import { getRunningVersion } from '../../src/platform/device/app-version.ts'
import { installPackage } from '../../src/platform/device/installer.ts'

describe('the running version after an update is installed', () => {
  // Read before a test changes the name, and written back after each one.
  const build = config.version.name
  // the build's settings are read-only to the app; a test serves another build by changing them
  const served = config.version as { name: string }
  afterEach(() => {
    // Clears what an install left behind, so that 9.9.9 does not carry over.
    localStorage.clear()
    served.name = build
  })

  it('is the build’s own until an update is installed, then the installed one', async () => {
    expect(getRunningVersion().version).toBe(build)
    await installPackage('blob:package', '9.9.9')
    expect(getRunningVersion().version).toBe('9.9.9')
  })

  it('is the build’s own again once another build is served', async () => {
    await installPackage('blob:package', '9.9.9')
    // The record of 9.9.9 is still there, but it was made under another build, so 10.0.0 wins.
    served.name = '10.0.0'
    expect(getRunningVersion().version).toBe('10.0.0')
  })

  it('refuses to install nothing', async () => {
    await expect(installPackage('', '9.9.9')).rejects.toThrow('install:fail')
    expect(getRunningVersion().version).toBe(build)
  })
})
