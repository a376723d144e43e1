import { endpoints } from '@zellik/contract/api/endpoints'
import { config } from '../../config.ts'
import { baseUrl, layerHeaders } from '../../http/layer-headers.ts'
import { requestAhead } from '../../platform/network.ts'
import { ENTRY_PAGE, ROUTE_PATH } from '../../platform/routes.ts'
import { fromHash } from '../../platform/url.ts'
import { currentToken } from '../../utils/stored-state.ts'

/**
 * The home tab's first bank page, sent as the app's code starts to run, before the framework and the
 * screens are evaluated, when the app opens at home for a signed-in user: its answer is on its way while
 * the rest of the main script, the start-up and the page's first render run, instead of being asked for
 * after them. The page asks for it through the request layer as any page does and takes the request sent
 * ahead (once; a retry is a request of its own); it does not wait for it. This module only needs the
 * settings, the stored token and the transport, so that it can run first.
 */

export const BANK_PAGE_SIZE = 10

/** Whether the launch address opens the home page (an empty address opens the entry page). */
function opensHome(hash: string): boolean {
  const path = fromHash(hash)?.path || ENTRY_PAGE
  return path === ROUTE_PATH.home
}

export function sendFirstBankPageAhead(hash: string = location.hash): void {
  const token = currentToken()
  if (!token || !opensHome(hash)) return
  const endpoint = endpoints.appBanklist
  requestAhead({
    url: baseUrl + endpoint.path,
    method: endpoint.method,
    header: layerHeaders(endpoint.accept === true, token),
    data: { pageNum: 1, pageSize: BANK_PAGE_SIZE },
    timeout: config.requestTimeout,
  })
}
