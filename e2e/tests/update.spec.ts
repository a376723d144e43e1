import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures/test.ts'

/**
 * The in-place update: the offer of a newer version, its download and installation, and the restart, which
 * opens the app afresh at its start page running the new version.
 */

const PROMOTER = '13800000001'
const PACKAGE_PATH = '/download/zellik-1.0.2.wgt'
/** a resource package is a zip archive: the local-file signature, then its entries */
const PACKAGE = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(64 * 1024, 7)])

function updateRoute(appUrl: string, force: number): string {
  const info = {
    version: '1.0.2',
    now_url: `${appUrl}${PACKAGE_PATH}`,
    silent: 0,
    force,
    net_check: 0,
    note: '<p>1. 优化首页银行列表加载速度</p>',
  }
  return `pages/index/app-update?updata_info=${encodeURIComponent(JSON.stringify(info))}`
}

/** The package address answers `body` with status 200. */
function servePackage(page: Page, contentType: string, body: string | Buffer) {
  return page.route(`**${PACKAGE_PATH}`, (route) => route.fulfill({ status: 200, contentType, body }))
}

const offer = (page: Page) => page.getByText('发现新版本V1.0.2')
const banks = (page: Page) => page.locator('.bank:not(.bank--skeleton)')

test.describe('the update screen', () => {
  test('an installed update restarts at the start page, with no offer of the version it installed', async ({
    page,
    app,
    accounts,
    stack,
  }) => {
    await servePackage(page, 'application/octet-stream', PACKAGE)
    // a forced update, opened first (as a link or a reloaded address would)
    await app.open(updateRoute(stack.appUrl, 1), { token: await accounts.token(PROMOTER) })
    await expect(offer(page)).toBeVisible()
    await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0)
    await app.shot('offer')
    await page.getByRole('button', { name: '立即升级' }).tap()

    const done = page.getByRole('dialog').filter({ hasText: '更新完成,请重启APP！' })
    await expect(done).toBeVisible()
    await app.shot('installed')
    await done.getByRole('button', { name: '确定' }).tap()

    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(banks(page).first()).toBeVisible()
    await expect(offer(page)).toHaveCount(0)
    await app.shot('after-restart')

    // the same offer opened again is the running version now: nothing to install
    await page.goto(`${stack.appUrl}/#/${updateRoute(stack.appUrl, 1)}`)
    await expect(app.toast()).toHaveText('已经是最新版本了')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(offer(page)).toHaveCount(0)
  })

  test('a download that is not a package is "下载出错" and the offer comes back', async ({
    page,
    app,
    accounts,
    stack,
  }) => {
    // a web server that answers an address it does not have with its start page, status 200
    await servePackage(page, 'text/html', '<!doctype html><title>Zellik积分</title>')
    await app.open(updateRoute(stack.appUrl, 0), { token: await accounts.token(PROMOTER) })
    await page.getByRole('button', { name: '立即升级' }).tap()
    await expect(app.toast()).toHaveText('下载出错')
    await expect(page.getByRole('button', { name: '立即升级' })).toBeVisible()
    await expect(page.getByText('更新完成,请重启APP！')).toHaveCount(0)
    // optional: "✕" closes it, home when there is no page beneath
    await page.getByRole('button', { name: '关闭' }).tap()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(banks(page).first()).toBeVisible()
  })
})
