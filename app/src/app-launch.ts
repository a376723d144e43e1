import { globalData } from './app-globals.ts'
import { reLaunch } from './platform/navigation.ts'
import type { LaunchOptions } from './platform/start.ts'
import { buildUrl } from './platform/url.ts'
import { ROUTE, ROUTE_PATH } from './platform/routes.ts'

/**
 * The app's launch hook. A launch at the registration page with an invitation code relaunches there with
 * that code, so the registration screen is the only page; any other launch does nothing.
 */
export function onLaunch(options: LaunchOptions): void {
  if (options.path === ROUTE_PATH.register) globalData.vcode = options.query.vcode ?? ''
  if (globalData.vcode) void reLaunch(buildUrl(ROUTE.register, { vcode: globalData.vcode }))
}
