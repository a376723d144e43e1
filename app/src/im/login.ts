import type { ImSigningMode } from '../config.ts'
import { config } from '../config.ts'
import { imClient } from './instance.ts'
import { loginCredentials } from './signature-source.ts'

/**
 * Logs the app's IM client in as `userID`, with a signature from the source of this build. Answers whether
 * the login stands; a refusal has been reported through the client's error event (or by the server).
 */
export async function loginToIm(userID: string, mode: ImSigningMode = config.im.signing): Promise<boolean> {
  const credentials = await loginCredentials(String(userID ?? ''), mode)
  if (!credentials) return false
  try {
    await imClient().login(credentials)
    return true
  } catch {
    return false
  }
}
