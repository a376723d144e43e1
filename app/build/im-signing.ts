import { resolve } from 'node:path'
import { loadEnv, type Plugin } from 'vite'

/**
 * The IM signing key and the default administrator signature belong only in builds that sign on the device
 * (`VITE_IM_SIGNING=device`). In every other build this plugin defines both settings as empty texts, so the
 * values of the build environment never reach the bundle, neither by name nor inside `import.meta.env`.
 */

export const DEVICE_SIGNING_SECRETS = ['VITE_IM_SECRETKEY', 'VITE_IM_ADMIN_SIG'] as const

export function imSigningSecrets(): Plugin {
  return {
    name: 'zellik-im-signing-secrets',
    config(config, { mode }) {
      const root = resolve(config.root ?? process.cwd())
      const envDir = config.envDir === false ? false : resolve(root, config.envDir ?? '')
      const env = loadEnv(mode, envDir, config.envPrefix ?? 'VITE_')
      if (env.VITE_IM_SIGNING === 'device') return null
      return {
        define: Object.fromEntries(DEVICE_SIGNING_SECRETS.map((name) => [`import.meta.env.${name}`, '""'])),
      }
    },
  }
}
