import { getRunningVersion } from '../../platform/device/app-version.ts'
import { downloadFile } from '../../platform/network.ts'
import { navigateTo } from '../../platform/navigation.ts'
import { buildUrl } from '../../platform/url.ts'
import { looseEquals } from '../../utils/loose-code.ts'
import { storedUpdateIgnore } from '../../utils/stored-state.ts'
import { installDownloaded } from './install-update.ts'
import { isPackageFile, isTrustedPackageAddress } from './package-check.ts'
import { packageKind, type UpdateDescription } from './update-description.ts'
import { isNewer } from './version-order.ts'
import { ROUTE } from '../../platform/routes.ts'

export const UP_TO_DATE = '已经是最新版本了'

const NO_IGNORED_VERSION = '0.0.0'

export interface CheckAnswer {
  /** shown by the caller when not empty */
  msg: string
}

/**
 * The version check. Mode 0 is the automatic check, which respects a version the user closed; any other
 * mode asks on the user's behalf (mode 1 does not install a quiet package).
 */
export async function checkUpdate(info: UpdateDescription, mode: number = 0): Promise<CheckAnswer> {
  const running = getRunningVersion().version
  const offered = String(info.version ?? '')
  if (!isNewer(offered, running)) return { msg: UP_TO_DATE }

  if (packageKind(info.now_url) === 'wgt' && looseEquals(info.silent, 1)) {
    if (mode === 1) return { msg: UP_TO_DATE }
    void installQuietly(info)
    return { msg: '' }
  }

  const ignored = storedUpdateIgnore.get() ?? NO_IGNORED_VERSION
  if (mode === 0 && ignored === offered && info.force === 0) return { msg: '' }

  await navigateTo(buildUrl(ROUTE.appUpdate, { updata_info: JSON.stringify(info) }))
  return { msg: '' }
}

/** Downloads and installs a resource package without a screen; a failure leaves the running version. */
async function installQuietly(info: UpdateDescription): Promise<void> {
  if (!isTrustedPackageAddress(info.now_url)) return
  try {
    const file = await downloadFile({ url: info.now_url }).result
    if (file.statusCode !== 200 || !(await isPackageFile(file.blob))) return
    await installDownloaded(file, info)
  } catch {
    // a quiet update that fails is tried again by the next check
  }
}
