import type { ImSigningMode } from '../config.ts'
import { config } from '../config.ts'
import { loadImClient } from './instance.ts'
import { loginCredentials } from './signature-source.ts'

/**
 * Logs the app's IM client in as `userID`, with a signature from the source of this build. Answers whether
 * the login stands; a refusal has been reported through the client's error event (or by the server).
 */
export async function loginToIm(userID: string, mode: ImSigningMode = config.im.signing): Promise<boolean> {
  // the client's code loads while the signature is fetched (a failed load is answered below)
  const loading = loadImClient()
  loading.catch(() => undefined)
  const credentials = await loginCredentials(String(userID ?? ''), mode)
  if (!credentials) return false
  try {
    const client = await loading
    await client.login(credentials)
    return true
  } catch {
    return false
  }
}
