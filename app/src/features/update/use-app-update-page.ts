import { computed, reactive } from 'vue'
import { failureParts, installDownloaded } from '@/features/update/install-update'
import { isPackageFile, isTrustedPackageAddress } from '@/features/update/package-check'
import { UP_TO_DATE } from '@/features/update/check-update'
import { isOptional, packageKind, type UpdateDescription } from '@/features/update/update-description'
import { isNewer } from '@/features/update/version-order'
import { getRunningVersion } from '@/platform/device/app-version'
import { restart } from '@/platform/device/installer'
import { getNetworkType } from '@/platform/device/network-type'
import { openURL } from '@/platform/device/open-url'
import { onLoad, onUnload } from '@/platform/lifecycle'
import { getCurrentPages, navigateBack, reLaunch } from '@/platform/navigation'
import { downloadFile, type DownloadState, type DownloadTask } from '@/platform/network'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { say } from '@/utils/notice'
import type { PageQuery } from '@/platform/url'
import { looseEquals } from '@/utils/loose-code'
import { readPayload } from '@/utils/query-payload'
import { safeHtml } from '@/utils/safe-html'
import { storedUpdateIgnore } from '@/utils/stored-state'
import { ROUTE } from '@/platform/routes'

/**
 * The update screen: the offer of a new version with its notes, the download with its progress, the
 * installation and the restart. An optional update can be closed for its version; a forced one cannot.
 * The screen leaves to the page beneath it, or to the home screen when it was opened first (a link, or the
 * address reloaded); a version no newer than the running one is not offered.
 */

const BACK_DELAY = 500
const RECEIVING = 3
const MIB = 1024 * 1024

export const TEXTS = {
  noInfo: '参数出错',
  wifiTitle: '提示',
  wifiQuestion: '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？',
  downloading: '下载更新文件...',
  downloadFailed: '下载出错',
  openFailed: '打开错误',
  installing: '安装更新文件...',
  installed: '更新完成,请重启APP！',
} as const

function mib(bytes: number): string {
  return (bytes / MIB).toFixed(2)
}

export function useAppUpdatePage() {
  const data = reactive({
    update_info: null as UpdateDescription | null,
    downing: false,
    downstatus: 0,
    downSize: 0,
    fileSize: 0,
  })

  let task: DownloadTask | null = null
  let unloaded = false

  const title = computed(() => `发现新版本V${data.update_info?.version ?? ''}`)
  const notes = computed(() => safeHtml(data.update_info?.note))
  const offering = computed(() => data.downstatus < 1)
  const closable = computed(() => offering.value && data.update_info !== null && isOptional(data.update_info))
  const percent = computed(() =>
    data.fileSize > 0 ? Number(((data.downSize / data.fileSize) * 100).toFixed(2)) : 0,
  )
  const progressText = computed(() => `下载进度:${mib(data.downSize)}M/${mib(data.fileSize)}M`)

  /** Back to the page beneath, or home when there is none. */
  function leave(): void {
    if (getCurrentPages().length > 1) void navigateBack()
    else void reLaunch(ROUTE.home)
  }

  function leaveLater(): void {
    setTimeout(() => {
      if (!unloaded) leave()
    }, BACK_DELAY)
  }

  onLoad((query: PageQuery) => {
    if (query.updata_info === undefined) {
      say(TEXTS.noInfo)
      leaveLater()
      return
    }
    const info = readPayload<UpdateDescription>(query.updata_info)
    if (!info) {
      leaveLater()
      return
    }
    if (!isNewer(String(info.version ?? ''), getRunningVersion().version)) {
      // installed already (the screen's address opened again after the restart)
      say(UP_TO_DATE)
      leaveLater()
      return
    }
    data.update_info = info
  })

  onUnload(() => {
    unloaded = true
    task?.abort()
    task = null
  })

  /** Over a metered network an optional update asks first; answers whether to go on. */
  async function mayUseNetwork(info: UpdateDescription): Promise<boolean> {
    if (!(looseEquals(info.net_check, 1) && isOptional(info))) return true
    if ((await getNetworkType()) === 'wifi') return true
    const { confirm } = await showModal({ title: TEXTS.wifiTitle, content: TEXTS.wifiQuestion })
    return confirm
  }

  async function upgrade() {
    const info = data.update_info
    if (!info) return
    if (!(await mayUseNetwork(info))) return
    if (data.downing) return
    data.downing = true
    if (packageKind(info.now_url) === 'other') {
      if (!openURL(String(info.now_url ?? ''))) say(TEXTS.openFailed)
      return
    }
    download(info)
  }

  function downloadFailed() {
    hideLoading()
    say(TEXTS.downloadFailed)
    data.downing = false
    data.downstatus = 0
  }

  function download(info: UpdateDescription) {
    if (!isTrustedPackageAddress(info.now_url)) {
      downloadFailed()
      return
    }
    showLoading({ title: TEXTS.downloading })
    let failed = false
    const fail = () => {
      if (failed || unloaded) return
      failed = true
      downloadFailed()
    }
    const onState = (report: DownloadState) => {
      if (report.statusCode === undefined || failed || unloaded) return
      if (report.statusCode !== 200) return fail()
      data.downstatus = report.state
      if (report.state === RECEIVING) {
        hideLoading()
        data.downSize = report.downloadedSize
        if (report.totalSize) data.fileSize = report.totalSize
      }
    }
    const current = downloadFile({ url: info.now_url, onStateChange: onState })
    task = current
    current.result.then(
      async (file) => {
        if (task === current) task = null
        if (file.statusCode !== 200) return fail()
        // an error page answered with 200 is no package: it is not installed
        if (!(await isPackageFile(file.blob).catch(() => false))) return fail()
        if (failed || unloaded) return
        void install(file, info)
      },
      () => {
        if (task === current) task = null
        fail()
      },
    )
  }

  async function install(file: { tempFilePath: string; blob: Blob }, info: UpdateDescription) {
    showLoading({ title: TEXTS.installing })
    try {
      await installDownloaded(file, info)
    } catch (error) {
      hideLoading()
      const { code, message } = failureParts(error)
      await showModal({ content: `安装更新文件失败[${code}]：${message}`, showCancel: false })
      // the offer comes back: the update can be started again (or closed, when optional)
      data.downing = false
      data.downstatus = 0
      return
    }
    hideLoading()
    await showModal({ content: TEXTS.installed, showCancel: false })
    restart()
  }

  function close() {
    const info = data.update_info
    if (!info || !closable.value) return
    storedUpdateIgnore.set(String(info.version))
    leave()
  }

  return { data, title, notes, offering, closable, percent, progressText, upgrade, close }
}
