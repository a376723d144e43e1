import { appBanklist } from '@/api/home'
import type { BankRecord, ListEnvelope } from '@/api/types'
import { storedToken } from '@/utils/stored-state'
import { BANK_PAGE_SIZE } from './early-bank-page.ts'

/**
 * The home tab's first bank page, asked for as soon as the home page starts loading (while its code and
 * its first render are still to come) instead of once it has mounted, so that the answer is usually in
 * by the time the page asks for it. When the page's early script has already sent the same request
 * (early-bank-page.ts), this one takes its answer. The page takes the request once; any later first page
 * (a retry) is a request of its own.
 */

export { BANK_PAGE_SIZE }

type FirstPage = Promise<ListEnvelope<BankRecord>>

let early: FirstPage | null = null

/** Sends the first page's request ahead of the page, for a signed-in user only (the page sends it otherwise). */
export function askFirstBankPageEarly(): void {
  if (early || !storedToken.get()) return
  early = appBanklist({ pageNum: 1, pageSize: BANK_PAGE_SIZE })
  // a failure is the page's to handle when it takes the request; until then it is not unhandled
  early.catch(() => {})
}

/** The first page: the request sent ahead (once), or a new one. */
export function firstBankPage(pageSize: number): FirstPage {
  const ahead = early
  early = null
  return ahead && pageSize === BANK_PAGE_SIZE ? ahead : appBanklist({ pageNum: 1, pageSize })
}
