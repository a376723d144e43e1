import { installPackage } from '../../platform/device/installer.ts'
import { verifyPackage } from './package-check.ts'
import type { UpdateDescription } from './update-description.ts'

/** Installs a downloaded package once it has passed its check. Rejects with the failure (code, message). */
export async function installDownloaded(
  file: { tempFilePath: string; blob: Blob },
  info: Pick<UpdateDescription, 'sha256' | 'version'>,
): Promise<void> {
  await verifyPackage(file.blob, info.sha256)
  await installPackage(file.tempFilePath, String(info.version ?? ''))
}

/** The failure's code and message for the installation alert. */
export function failureParts(error: unknown): { code: string; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown }
    return {
      code: code === undefined || code === null ? '' : String(code),
      message: typeof message === 'string' ? message : '',
    }
  }
  return { code: '', message: typeof error === 'string' ? error : '' }
}
