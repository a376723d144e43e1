import { reactive } from 'vue'
import { Code, cardListByBank, type CardRecord } from '@/api'
import { onLoad } from '@/platform/lifecycle'
import { navigateTo } from '@/platform/navigation'
import { buildUrl } from '@/platform/url'
import { copyText } from '@/utils/clipboard'
import { BAD_PAYLOAD_TEXT } from '@/utils/query-payload'
import { say } from '@/utils/notice'
import { ROUTE } from '@/platform/routes'

/**
 * The bank product list: the redemption cards of one bank (query `id`), each leading to the product detail,
 * and a popup that tells the user how to ask the bank for their points balance by text message.
 */

/** The text message that asks for the points balance; the same for every bank. */
export const POINTS_QUERY_TEXT = '编辑短信CXJF发送95533'

/** The integer value of the bank id of the query; null when it has none. */
export function bankIdOf(id: string | undefined): number | null {
  const value = Number.parseInt(id ?? '', 10)
  return Number.isFinite(value) ? value : null
}

/** The usable entries of the answer: records only, whatever else the list holds. */
function cardsOf(list: unknown): CardRecord[] {
  if (!Array.isArray(list)) return []
  return list.filter((entry): entry is CardRecord => typeof entry === 'object' && entry !== null)
}

export function useIndexDetailPage() {
  const data = reactive({
    id: '',
    BankCard: [] as CardRecord[],
    /** the loading overlay, until the card answer arrives */
    show1: true,
    /** the points-query popup */
    showMask: false,
  })

  onLoad(async (query) => {
    data.id = query.id ?? ''
    const bankId = bankIdOf(data.id)
    if (bankId === null) {
      data.show1 = false
      say(BAD_PAYLOAD_TEXT)
      return
    }
    try {
      const answer = await cardListByBank(bankId)
      if (answer.code === Code.ok) data.BankCard = cardsOf(answer.data)
    } catch {
      // the request layer has already said what went wrong; the list stays empty
    } finally {
      data.show1 = false
    }
  })

  return {
    data,
    openPointsQuery: () => (data.showMask = true),
    openCard: (card: CardRecord) => void navigateTo(buildUrl(ROUTE.cardDetail, { item: card })),
    copyPointsQuery: () => void copyText(POINTS_QUERY_TEXT),
  }
}
