import { catalogue } from '@zellik/contract/api/endpoints/catalogue'
import { config } from '@/config'
import { baseUrl, layerHeaders } from '@/http/layer-headers'
import { sendEarly } from '@/platform/early-exchange'
import { withQuery } from '@/platform/network'
import { ENTRY_PAGE } from '@/platform/entry-page'
import { fromHash } from '@/platform/url'
import { currentToken } from '@/utils/stored-state'

/**
 * The home tab's first bank page, sent by the page itself while the main script is still on its way (the
 * page's early script runs this). On a launch at the home tab with a stored token, the request goes out as
 * the request layer would send it; the home page's own first page request then takes its answer
 * (platform/early-exchange.ts), and when that answer is already in, the list is drawn with the page's first
 * frame. Any other launch sends nothing.
 */

export const BANK_PAGE_SIZE = 10

/** Whether the address bar opens the home tab: no page named, or the home page itself. */
export function launchesAtHome(hash: string): boolean {
  const address = fromHash(hash)
  return !address || address.path === '' || address.path === ENTRY_PAGE
}

export function sendFirstBankPageEarly(hash: string = location.hash): void {
  const token = currentToken()
  if (!token || !launchesAtHome(hash)) return
  const route = catalogue.appBanklist
  const url = withQuery(baseUrl + route.path, { pageNum: 1, pageSize: BANK_PAGE_SIZE })
  sendEarly(url, layerHeaders(route.accept === true, token), config.requestTimeout)
}
