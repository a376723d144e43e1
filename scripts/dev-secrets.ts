import { randomBytes, randomInt } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * Development secrets of the dev stack, generated once into the (git-ignored) data folder and shared by the
 * server stand-in and the IM stand-in: the IM application id, the IM signing key and the agent console's
 * password. Never printed except the console password, which a person needs to sign in.
 */
export interface DevSecrets {
  sdkAppId: number
  imSecretKey: string
  consolePassword: string
}

/** A fresh set; `sdkAppId` is drawn at random unless given (a build of the app names the id it uses). */
export function generateDevSecrets(sdkAppId?: number): DevSecrets {
  return {
    sdkAppId: sdkAppId ?? 1400000000 + randomInt(1, 99999999),
    imSecretKey: randomBytes(32).toString('hex'),
    consolePassword: randomBytes(6).toString('base64url'),
  }
}

export function loadDevSecrets(file: string): DevSecrets {
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as DevSecrets
  const secrets = generateDevSecrets()
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 })
  return secrets
}
