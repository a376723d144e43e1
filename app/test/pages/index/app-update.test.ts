/*
 * Checks the app update from the version comparison to the installed package. checkUpdate and
 * offerUpdate decide whether to open the update screen, download quietly or only answer with a
 * message; the screen then asks, downloads, verifies and installs. Network type, installer,
 * running version, link opening, dialogs and downloads are replaced by fakes, and the downloads
 * wait until a test reports progress or ends them. The fakes record into shared arrays and mocks
 * that are emptied before each test. Tests start either from a plain page or with the update
 * screen as the first page, because leaving the screen works differently in the two cases.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkUpdate } from '../../../src/features/update/check-update.ts'
import { offerUpdate } from '../../../src/features/update/offer-update.ts'
import type { UpdateDescription } from '../../../src/features/update/update-description.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'
import type * as NetworkModule from '../../../src/platform/network.ts'
import type { DownloadOptions, DownloadState } from '../../../src/platform/network.ts'
import type * as UiModule from '../../../src/platform/ui.ts'
import { closeApp, openPage, type AppDriver } from '../../harness.ts'

vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const page = await import('../../../src/features/update/AppUpdatePage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/index/app-update': page.default })
})

/**
 * vi.hoisted creates these before the hoisted vi.mock factories run; an ordinary constant would
 * not be initialised yet when a factory reads it.
 */
const device = vi.hoisted(() => ({
  networkType: vi.fn(async () => 'wifi'),
  installPackage: vi.fn(async (_path: string) => {}),
  restart: vi.fn(),
  openURL: vi.fn((_url: string) => true),
  runningVersion: vi.fn(() => ({ version: '1.0.0', versionCode: '100' })),
}))

vi.mock('../../../src/platform/device/network-type.ts', () => ({ getNetworkType: device.networkType }))
vi.mock('../../../src/platform/device/installer.ts', () => ({
  installPackage: device.installPackage,
  restart: device.restart,
}))
vi.mock('../../../src/platform/device/open-url.ts', () => ({ openURL: device.openURL }))
// the UI kit keeps one dialog for a whole test file, so the dialog is stood in for: each one asked for
// is recorded and answered by the test
const dialogs = vi.hoisted(() => ({
  asked: [] as { title?: string; content?: string; showCancel?: boolean }[],
  answers: [] as boolean[],
}))
// Only showModal is replaced. The rest of the module stays real, so toasts can still be read from
// the app.
vi.mock('../../../src/platform/ui.ts', async (original) => {
  const actual = await original<typeof UiModule>()
  return {
    ...actual,
    showModal: vi.fn(async (options: { title?: string; content?: string; showCancel?: boolean }) => {
      dialogs.asked.push(options)
      // With no answer queued the dialog is confirmed, so only tests in which the user refuses
      // need to fill the list.
      const confirm = dialogs.answers.shift() ?? true
      return { confirm, cancel: !confirm }
    }),
  }
})
vi.mock('../../../src/platform/device/app-version.ts', () => ({ getRunningVersion: device.runningVersion }))

/** Downloads the test drives by hand: each started one waits for its reports and its end. */
interface FakeDownload {
  url: string
  /**
   * Sends a progress report without ending the download; the state number is required and other
   * fields may be left out.
   */
  report(state: Partial<DownloadState> & { state: number }): void
  /**
   * Ends the download with an HTTP status and, if given, other bytes than the valid package.
   */
  finish(statusCode: number, bytes?: string): void
  breakOff(): void
  aborted: boolean
}

const downloads: FakeDownload[] = []

vi.mock('../../../src/platform/network.ts', async (original) => {
  const actual = await original<typeof NetworkModule>()
  return {
    ...actual,
    // Returns the result promise and an abort function straight away, so the page waits until the
    // test ends the download.
    downloadFile(options: DownloadOptions) {
      let resolve!: (value: { statusCode: number; tempFilePath: string; blob: Blob }) => void
      let reject!: (error: Error) => void
      // The two functions are taken out of the promise so that finish and breakOff can settle it
      // later.
      const result = new Promise<{ statusCode: number; tempFilePath: string; blob: Blob }>((res, rej) => {
        resolve = res
        reject = rej
      })
      const download: FakeDownload = {
        url: options.url,
        aborted: false,
        // downloadedSize starts at 0 and is overridden by the report. No status code is added, so
        // a report lacks one unless the test gives it.
        report: (state) => options.onStateChange?.({ downloadedSize: 0, ...state }),
        // Sends the last progress report before resolving. An error status such as 500 resolves as
        // well, so the page has to look at the status itself.
        finish(statusCode, bytes = PACKAGE_BYTES) {
          options.onStateChange?.({
            state: 4,
            statusCode,
            downloadedSize: bytes.length,
            totalSize: bytes.length,
          })
          // The blob holds the given bytes, because the code under test inspects the content and
          // its checksum.
          resolve({ statusCode, tempFilePath: 'blob:package', blob: new Blob([bytes]) })
        },
        // Rejects with the module's real NetworkError, so code that tells errors apart by class
        // sees the one it knows.
        breakOff: () => reject(new actual.NetworkError('downloadFile:fail', 'network')),
      }
      downloads.push(download)
      return { result, abort: () => (download.aborted = true) }
    },
  }
})

const PACKAGE = 'https://update.zellik.example/zellik-1.0.2.wgt'
/** a package is a zip archive: its bytes begin with the local-file signature */
const PACKAGE_BYTES = 'PK\u0003\u0004package bytes'
/**
 * Hashes the text as UTF-8, which is also how Blob stores a string, so the result matches the
 * downloaded bytes.
 */
const packageSha = () => bytesToHex(sha256(new TextEncoder().encode(PACKAGE_BYTES)))

/**
 * The defaults describe a newer, optional, visible update with a network check, so each test names
 * only the fields it is about.
 */
function description(fields: Partial<UpdateDescription> = {}): UpdateDescription {
  return {
    version: '1.0.2',
    now_url: PACKAGE,
    silent: 0,
    force: 0,
    net_check: 1,
    note: '<p>修复已知问题</p>',
    ...fields,
  }
}

function openUpdate(info: unknown = description(), storage: Record<string, unknown> = {}) {
  // A string is passed on as it is, which lets a test send text that is not valid JSON; anything
  // else is serialised.
  const query =
    info === undefined ? {} : { updata_info: typeof info === 'string' ? info : JSON.stringify(info) }
  return openPage('pages/index/app-update', query, { storage: { token: 't1', ...storage } })
}

/** Opens a plain page and runs the check from it. */
async function runCheck(info: UpdateDescription, mode?: number, storage: Record<string, unknown> = {}) {
  // Starting from an ordinary page leaves something under the update screen to go back to, and the
  // route shows whether the screen opened at all.
  const app = await openPage('pages/mine/reset', {}, { storage: { token: 't1', ...storage } })
  const answer = await checkUpdate(info, mode)
  await app.settle()
  return { app, answer }
}

function shownInfo(app: AppDriver): unknown {
  // Without the parameter this gives null, so a comparison fails with a clear difference and not
  // with a parse error.
  return JSON.parse(app.query().updata_info ?? 'null')
}

const hasCloseIcon = (app: AppDriver) => app.button('关闭') !== undefined

beforeEach(() => {
  // The arrays are emptied in place, because the mocks keep writing to these same objects.
  downloads.length = 0
  dialogs.asked.length = 0
  dialogs.answers.length = 0
  device.networkType.mockResolvedValue('wifi')
  // Tests change the answers of these mocks, so the default outcome is set again and not just the
  // call list cleared.
  device.installPackage.mockReset().mockResolvedValue(undefined)
  device.restart.mockReset()
  device.openURL.mockReset().mockReturnValue(true)
  device.runningVersion.mockReturnValue({ version: '1.0.0', versionCode: '100' })
})

afterEach(closeApp)

describe('the version check', () => {
  // A missing part counts as zero, so "1.0" equals the running "1.0.0" and is no update.
  it.each([
    ['the same version', '1.0.0'],
    ['an older version', '0.9.9'],
    ['the same version written shorter', '1.0'],
  ])('answers "已经是最新版本了" and opens nothing for %s', async (_case, version) => {
    const { app, answer } = await runCheck(description({ version }))
    expect(answer.msg).toBe('已经是最新版本了')
    expect(app.route()).toBe('pages/mine/reset')
  })

  // The parts are compared as numbers: 10 is more than 9, while a comparison as text would put
  // "1.0.10" before "1.0.9".
  it('opens the update screen with the description for a newer version', async () => {
    const info = description({ version: '1.0.10' })
    device.runningVersion.mockReturnValue({ version: '1.0.9', versionCode: '109' })
    const { app, answer } = await runCheck(info)
    expect(answer.msg).toBe('')
    expect(app.route()).toBe('pages/index/app-update')
    expect(shownInfo(app)).toEqual(info)
    expect(app.has('发现新版本V1.0.10')).toBe(true)
  })

  // The same description without mode 1 starts a quiet download, so the mode alone makes the
  // difference here.
  it('does not install a quiet package when asked in mode 1', async () => {
    const { app, answer } = await runCheck(description({ silent: 1 }), 1)
    expect(answer.msg).toBe('已经是最新版本了')
    expect(downloads).toEqual([])
    expect(app.route()).toBe('pages/mine/reset')
  })

  it('installs a quiet package without a screen or a message', async () => {
    // The flag comes as the string "1" here and as a number in other tests; both must count as
    // quiet.
    const { app, answer } = await runCheck(description({ silent: '1' }))
    expect(answer).toEqual({ msg: '' })
    expect(downloads.map((d) => d.url)).toEqual([PACKAGE])
    // The answer was already given while the download was still open, so the installation happens
    // after checkUpdate has returned.
    downloads[0]!.finish(200)
    await app.settle()
    expect(device.installPackage).toHaveBeenCalledWith('blob:package', '1.0.2')
    expect(app.route()).toBe('pages/mine/reset')
    expect(app.toast()).toBe('')
  })

  it('installs no quiet download that is not a package', async () => {
    const { app } = await runCheck(description({ silent: 1 }))
    // A server can answer 200 with an HTML page, so the status is not enough and the first bytes
    // have to show a zip archive.
    downloads[0]!.finish(200, '<!doctype html><title>Zellik积分</title>')
    await app.settle()
    expect(device.installPackage).not.toHaveBeenCalled()
  })

  it.each([
    ['a plain web address', 'http://elsewhere.example/zellik.wgt'],
    ['an address with credentials', 'https://user:pw@update.zellik.example/zellik.wgt'],
  ])('downloads no quiet package from %s', async (_case, now_url) => {
    await runCheck(description({ silent: 1, now_url }))
    // The address is refused before anything is requested, so not even a download is recorded.
    expect(downloads).toEqual([])
    expect(device.installPackage).not.toHaveBeenCalled()
  })

  it('installs no quiet package whose bytes do not match the checksum', async () => {
    // The checksum is well formed but belongs to other bytes, so only a real comparison can reject
    // the package.
    const { app } = await runCheck(
      description({ silent: 1, sha256: bytesToHex(sha256(new TextEncoder().encode('other'))) }),
    )
    downloads[0]!.finish(200)
    await app.settle()
    expect(device.installPackage).not.toHaveBeenCalled()
  })

  // A closed version is held back only on an exact match: "1.0.21" begins with the stored "1.0.2"
  // and is offered all the same. A forced update and mode 2 are offered even when the version was
  // closed before.
  it.each([
    // stored, offered, force, mode, offered again
    ['1.0.2', '1.0.2', 0, 0, false],
    ['1.0.2', '1.0.2', 1, 0, true],
    ['1.0.2', '1.0.2', '0', 0, true],
    ['1.0.2', '1.0.2', 0, 2, true],
    ['1.0.2', '1.0.21', 0, 0, true],
    ['1.0.2', '1.0.3', 0, 0, true],
    [undefined, '1.0.2', 0, 0, true],
  ])(
    'with %s closed, offers %s (force %s, mode %s) again: %s',
    async (stored, version, force, mode, offered) => {
      // The key is left out altogether when nothing was stored, as on a device where no update was
      // ever closed.
      const storage = stored === undefined ? {} : { update_ignore: stored }
      const { app } = await runCheck(description({ version, force }), mode, storage)
      expect(app.route()).toBe(offered ? 'pages/index/app-update' : 'pages/mine/reset')
    },
  )
})

describe('offering the known update', () => {
  it('checks 200 ms after it is asked and shows a non-empty message', async () => {
    // The running version is made equal to the known update, so the check has a message to show.
    device.runningVersion.mockReturnValue({ version: '1.0.2', versionCode: '102' })
    const app = await openPage('pages/mine/reset', {}, { storage: { token: 't1' } })
    offerUpdate(1)
    // Nothing may show at 199 ms, and the next millisecond must bring the message.
    await app.advance(199)
    expect(app.toast()).toBe('')
    await app.advance(1)
    expect(app.toast()).toBe('已经是最新版本了')
  })

  it('opens the update screen for version 1.0.2 from an older app', async () => {
    const app = await openPage('pages/mine/reset', {}, { storage: { token: 't1' } })
    offerUpdate()
    await app.advance(200)
    expect(app.route()).toBe('pages/index/app-update')
    expect(shownInfo(app)).toMatchObject({ version: '1.0.2', silent: 0, force: 0, net_check: 1 })
    expect(app.toast()).toBe('')
  })
})

describe('the update screen', () => {
  // the sanitiser itself is checked in a real browser (test/utils/safe-html.test.ts)
  it('shows the version, the notes as rich text, the button and the close icon', async () => {
    const app = await openUpdate(description({ note: '<p>新功能</p><ul><li>更快的列表</li></ul>' }))
    expect(app.has('发现新版本V1.0.2')).toBe(true)
    expect(app.has('立即升级')).toBe(true)
    expect(app.text()).toContain('新功能')
    expect(app.all('listitem').map((item) => app.within(item).text())).toEqual(['更快的列表'])
    expect(hasCloseIcon(app)).toBe(true)
  })

  it('goes back 500 ms after "参数出错" when opened without a description', async () => {
    const app = await openPage('pages/mine/reset', {}, { storage: { token: 't1' } })
    const { navigateTo } = await import('../../../src/platform/navigation.ts')
    // Opens the screen directly, since going through checkUpdate would add the description this
    // test needs to be missing.
    await navigateTo('/pages/index/app-update')
    await app.settle()
    expect(app.toast()).toBe('参数出错')
    await app.advance(499)
    expect(app.route()).toBe('pages/index/app-update')
    await app.advance(1)
    expect(app.route()).toBe('pages/mine/reset')
  })

  it.each([
    { case: 'without a description', query: {}, toast: '参数出错' },
    {
      case: 'for a version no newer than the running one',
      query: { updata_info: '{"version":"1.0.0"}' },
      toast: '已经是最新版本了',
    },
  ])('opened first $case, goes home 500 ms later', async ({ query, toast }) => {
    // The update screen is the first page here, so there is nothing to go back to and it has to go
    // to the home page.
    const app = await openPage('pages/index/app-update', query, { storage: { token: 't1' } })
    expect(app.toast()).toBe(toast)
    expect(app.has('立即升级')).toBe(false)
    // the dim layer behind the dialog is the page's class
    expect(app.page().querySelector('.app-update--shown')).toBeNull()
    expect(app.all('dialog')).toEqual([])
    await app.advance(499)
    expect(app.route()).toBe('pages/index/app-update')
    await app.advance(1)
    // Home is the only page left, so the update screen cannot be reached again by going back.
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('closed with "✕" when opened first, goes home', async () => {
    const app = await openUpdate()
    await app.tap({ role: 'button', name: '关闭' })
    expect(app.storage('update_ignore')).toBe('1.0.2')
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('survives a description that is not JSON', async () => {
    const app = await openUpdate('{broken')
    // Text that cannot be parsed has a message of its own, different from the "参数出错" for a missing
    // description.
    expect(app.toast()).toBe('页面参数有误，请返回重试')
    expect(app.has('立即升级')).toBe(false)
  })

  // The flag may arrive as a number or a string. "0" and the empty string count as not forced,
  // although "0" is truthy in JavaScript.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [1, false],
    ['1', false],
  ])('with force %j the close icon is shown: %s', async (force, closable) => {
    const app = await openUpdate(description({ force }))
    expect(hasCloseIcon(app)).toBe(closable)
  })

  it('remembers the closed version and goes back', async () => {
    const app = await openPage('pages/mine/reset', {}, { storage: { token: 't1' } })
    await checkUpdate(description({ version: '1.0.2' }))
    await app.settle()
    await app.tap({ role: 'button', name: '关闭' })
    expect(app.storage('update_ignore')).toBe('1.0.2')
    expect(app.route()).toBe('pages/mine/reset')
    // The same version is offered once more and the stored value keeps the screen closed. The
    // message is empty and not "已经是最新版本了", because a newer version does exist.
    const again = await checkUpdate(description({ version: '1.0.2' }))
    await app.settle()
    expect(again.msg).toBe('')
    expect(app.route()).toBe('pages/mine/reset')
  })

  it('ignores the system back button', async () => {
    const app = await openPage('pages/mine/reset', {}, { storage: { token: 't1' } })
    await checkUpdate(description())
    await app.settle()
    window.history.back()
    // The browser reports a history step asynchronously, so a little time has to pass before the
    // route says anything.
    await app.advance(50)
    expect(app.route()).toBe('pages/index/app-update')
  })
})

describe('starting the update', () => {
  // Opens the screen and taps the button, so each test begins right after the user has agreed to
  // the update.
  async function startOn(info: UpdateDescription) {
    const app = await openUpdate(info)
    await app.tap('立即升级')
    return app
  }

  it('downloads the package with a waiting indicator, shows the progress and installs it', async () => {
    const app = await startOn(description())
    expect(downloads.map((d) => d.url)).toEqual([PACKAGE])
    expect(app.toast()).toBe('下载更新文件...')
    const download = downloads[0]!
    // This report has no status code and changes nothing; the next one, with 200, replaces the
    // button by the progress.
    download.report({ state: 1 })
    download.report({ state: 2, statusCode: 200 })
    await app.settle()
    expect(app.has('立即升级')).toBe(false)
    expect(app.text()).toContain('下载进度:0.00M/0.00M')
    // One M is 1048576 bytes, so this reads 1.00M of 3.00M, and a third gives the 33.33 in the
    // progress bar.
    download.report({ state: 3, statusCode: 200, downloadedSize: 1048576, totalSize: 3 * 1048576 })
    await app.settle()
    expect(app.toast()).toBe('')
    expect(app.text()).toContain('下载进度:1.00M/3.00M')
    expect(app.all('progressbar')[0]!.getAttribute('aria-valuenow')).toBe('33.33')
    // The update is optional, yet the screen cannot be closed while the download is running.
    expect(hasCloseIcon(app)).toBe(false)
    download.finish(200)
    await app.settle()
    expect(device.installPackage).toHaveBeenCalledWith('blob:package', '1.0.2')
    expect(dialogs.asked).toEqual([{ content: '更新完成,请重启APP！', showCancel: false }])
    // The restart comes after the dialog, which is confirmed here because no answer was queued.
    expect(device.restart).toHaveBeenCalledTimes(1)
  })

  it.each([
    { force: 0, closable: true },
    { force: 1, closable: false },
  ])(
    'reports a failed installation with its code and message, stays and offers it again (force $force)',
    async ({ force, closable }) => {
      // The code goes into the square brackets of the dialog text and the message follows the
      // colon.
      device.installPackage.mockRejectedValue(Object.assign(new Error('包已损坏'), { code: -1205 }))
      const app = await startOn(description({ force, now_url: 'https://update.zellik.example/zellik.apk' }))
      downloads[0]!.finish(200)
      await app.settle()
      expect(dialogs.asked).toEqual([{ content: '安装更新文件失败[-1205]：包已损坏', showCancel: false }])
      expect(device.restart).not.toHaveBeenCalled()
      expect(app.route()).toBe('pages/index/app-update')
      expect(app.has('立即升级')).toBe(true)
      expect(hasCloseIcon(app)).toBe(closable)
      // A new download starts, so the failed package is not kept for the second attempt.
      await app.tap('立即升级')
      expect(downloads).toHaveLength(2)
    },
  )

  it('shows "下载出错" for a download that is not a package, installs nothing and offers it again', async () => {
    const app = await startOn(description())
    downloads[0]!.finish(200, '<!doctype html><html><body>Zellik积分</body></html>')
    await app.settle()
    expect(app.toast()).toBe('下载出错')
    expect(device.installPackage).not.toHaveBeenCalled()
    // A wrong file is reported by a toast alone; the dialog is for packages that failed to verify
    // or install.
    expect(dialogs.asked).toEqual([])
    expect(app.has('立即升级')).toBe(true)
  })

  it('refuses a package whose bytes do not match the described checksum', async () => {
    const good = packageSha()
    // Swaps the first hex digit for another: a leading "0" becomes "1", anything else becomes "0".
    // The checksum keeps its length and differs in one place, so a partial comparison could miss
    // it.
    const app = await startOn(description({ sha256: good.replace(/^./, good[0] === '0' ? '1' : '0') }))
    downloads[0]!.finish(200)
    await app.settle()
    // A failed checksum uses the same dialog as a failed installation, with the word "verify" in
    // the place of the code.
    expect(dialogs.asked.map((d) => d.content)).toEqual(['安装更新文件失败[verify]：更新包校验失败'])
    expect(device.installPackage).not.toHaveBeenCalled()
  })

  it('installs a package that matches the described checksum', async () => {
    const app = await startOn(description({ sha256: packageSha() }))
    downloads[0]!.finish(200)
    await app.settle()
    expect(device.installPackage).toHaveBeenCalledTimes(1)
  })

  // The three failures arrive by different paths: a progress report with an error status while the
  // result is still open, a result with status 500, and a rejected result. The user must see the
  // same outcome for each.
  it.each([
    ['a refusal of the server', (d: FakeDownload) => d.report({ state: 2, statusCode: 404 })],
    ['a failed answer', (d: FakeDownload) => d.finish(500)],
    ['a broken connection', (d: FakeDownload) => d.breakOff()],
  ])('after %s shows "下载出错" and offers the update again', async (_case, failure) => {
    const app = await startOn(description())
    // Progress is under way first, so the button has gone and must come back after the failure.
    downloads[0]!.report({ state: 3, statusCode: 200, downloadedSize: 10, totalSize: 100 })
    failure(downloads[0]!)
    await app.settle()
    expect(app.toast()).toBe('下载出错')
    expect(app.has('立即升级')).toBe(true)
    expect(device.installPackage).not.toHaveBeenCalled()
    await app.tap('立即升级')
    expect(downloads).toHaveLength(2)
  })

  it('ignores reports without a status code', async () => {
    const app = await startOn(description())
    // Half of the bytes are reported, but without a status code the screen keeps the button and
    // the waiting toast.
    downloads[0]!.report({ state: 3, downloadedSize: 5, totalSize: 10 })
    await app.settle()
    expect(app.has('立即升级')).toBe(true)
    expect(app.toast()).toBe('下载更新文件...')
  })

  // The file ending is that of a package, so it is the plain HTTP address that stops the download.
  it('downloads nothing from an address outside HTTPS and the app', async () => {
    const app = await startOn(description({ now_url: 'http://elsewhere.example/zellik.apk' }))
    expect(downloads).toEqual([])
    expect(app.toast()).toBe('下载出错')
    expect(app.has('立即升级')).toBe(true)
  })

  it('starts one download however often the button is tapped', async () => {
    const app = await startOn(description())
    // The button is still visible after this report, so a second tap is possible and has to be
    // ignored.
    downloads[0]!.report({ state: 1, statusCode: undefined })
    await app.tap('立即升级')
    expect(downloads).toHaveLength(1)
  })

  describe('over a network other than Wi-Fi', () => {
    const QUESTION = '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？'
    // Runs after the outer beforeEach, which sets "wifi", so the value set here is the one these
    // tests see.
    beforeEach(() => {
      device.networkType.mockResolvedValue('4g')
    })

    it('asks first and downloads only when the user confirms', async () => {
      // The first question is refused and the second confirmed, one answer for each tap on the
      // button.
      dialogs.answers.push(false, true)
      const app = await startOn(description())
      expect(dialogs.asked).toEqual([{ title: '提示', content: QUESTION }])
      expect(downloads).toEqual([])
      // Refusing leaves the screen as it was, so the user can change their mind.
      expect(app.has('立即升级')).toBe(true)
      await app.tap('立即升级')
      expect(dialogs.asked).toHaveLength(2)
      expect(downloads).toHaveLength(1)
    })

    // A forced update leaves the user no choice to ask about, and net_check 0 turns the question
    // off for an optional one.
    it.each([
      ['a forced update', { force: 1 }],
      ['no network check', { net_check: 0 }],
    ])('does not ask for %s', async (_case, fields) => {
      await startOn(description(fields))
      expect(dialogs.asked).toEqual([])
      expect(downloads).toHaveLength(1)
    })

    it('treats force "0" as optional and asks', async () => {
      // Both flags are strings: "0" must not count as forced, and "1" must still switch the
      // network check on.
      await startOn(description({ force: '0', net_check: '1' }))
      expect(dialogs.asked.map((d) => d.content)).toEqual([QUESTION])
    })
  })

  describe('an address that is not a package', () => {
    // The address ends in neither .wgt nor .apk, the two endings these tests download as packages.
    const PAGE = 'https://www.zellik.example/download'

    it('hands it to the system once', async () => {
      const app = await startOn(description({ now_url: PAGE }))
      expect(device.openURL).toHaveBeenCalledWith(PAGE)
      expect(downloads).toEqual([])
      await app.tap('立即升级')
      // The second tap must not open the address again, so the count stays at one after both taps.
      expect(device.openURL).toHaveBeenCalledTimes(1)
    })

    it('shows "打开错误" when the system cannot open it', async () => {
      // openURL reports failure by returning false and does not throw, so the page has to check
      // the returned value.
      device.openURL.mockReturnValue(false)
      const app = await startOn(description({ now_url: 'market://details' }))
      expect(app.toast()).toBe('打开错误')
    })
  })
})
