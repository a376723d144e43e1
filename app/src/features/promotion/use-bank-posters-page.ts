import { reactive } from 'vue'
import { Code, promotionPoster, type PosterBank } from '@/api'
import { onLoad } from '@/platform/lifecycle'
import { navigateTo } from '@/platform/navigation'
import { buildUrl } from '@/platform/url'
import { ROUTE } from '@/platform/routes'

/**
 * The bank poster list: the banks the service has promotion posters for. Opened with `type` 6 a bank leads
 * to its recruiting poster; with any other `type` it leads to the bank-card binding form.
 */

/** the poster type of a bank's own recruiting poster */
export const BANK_POSTER_TYPE = '00'
/** the `type` the binding form is opened with from this list */
export const STICKER_TYPE = '125'

const HEADINGS: Record<string, string> = { '6': '可办卡银行', '7': '可自选银行帖报' }

export function headingOf(type: string): string {
  return HEADINGS[type] ?? ''
}

export function useBankListPage() {
  const data = reactive({
    type: '',
    list: [] as PosterBank[],
    /** the loading overlay, until the answer arrives */
    loading: true,
  })

  onLoad(async (query) => {
    data.type = query.type ?? ''
    try {
      const answer = await promotionPoster()
      if (answer.code === Code.ok) data.list = posterBanks(answer.data)
    } catch {
      // the request layer has already said what went wrong; the list stays empty
    } finally {
      data.loading = false
    }
  })

  function openBank(bank: PosterBank) {
    const url =
      data.type === '6'
        ? buildUrl(ROUTE.recruit, { id: bank.id, type: BANK_POSTER_TYPE })
        : buildUrl(ROUTE.posterRequest, { id: bank.bankId, type: STICKER_TYPE })
    void navigateTo(url)
  }

  return { data, heading: () => headingOf(data.type), openBank }
}

/** The usable entries of the answer: records only, whatever else the list holds. */
function posterBanks(list: unknown): PosterBank[] {
  if (!Array.isArray(list)) return []
  return list.filter((entry): entry is PosterBank => typeof entry === 'object' && entry !== null)
}
