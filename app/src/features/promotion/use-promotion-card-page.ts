import { reactive } from 'vue'
import {
  Code,
  personalInformation,
  promotionCardPoster,
  userMessage,
  type PersonalInformation,
  type UserRecord,
} from '@/api'
import { onLoad } from '@/platform/lifecycle'
import { setNavigationBarTitle } from '@/platform/page-window'
import { say } from '@/utils/notice'
import { copyText } from '@/utils/clipboard'
import { holdsPoster } from '@/utils/poster-picture'
import { registrationLink } from '@/utils/registration-link'

/**
 * The promotion card: the card-application poster the server draws for one card, with the user's
 * card-application code to copy. "复制链接" copies the registration link that the poster's QR code
 * carries, built from the user's own promotion code.
 */

export const TITLE = '推广海报'
export const NO_LINK_TEXT = '链接获取中，请稍后再试'

/** The integer value of the query's `id`; anything that is no number asks for card 0, which has none. */
export function cardIdOf(text: string | undefined): number {
  const id = Number.parseInt(text ?? '', 10)
  return Number.isSafeInteger(id) ? id : 0
}

export function usePromotionCardPage() {
  const data = reactive({
    id: 0,
    /** the poster, as inline picture text */
    url: '',
    userInfo: {} as Partial<PersonalInformation>,
    /** the loading overlay, until the poster answer arrives */
    show1: true,
    /** the user's own promotion code, for the registration link */
    promoCode: '',
  })

  onLoad((query) => {
    data.id = cardIdOf(query.id)
    promotionCardPoster(data.id)
      .then((picture) => (data.url = picture))
      .catch(() => {})
      .finally(() => (data.show1 = false))
    personalInformation()
      .then((answer) => {
        if (answer.code === Code.ok && answer.data && typeof answer.data === 'object')
          data.userInfo = answer.data
      })
      .catch(() => {})
    userMessage()
      .then((answer) => {
        const code =
          answer.code === Code.ok ? (answer.data as Partial<UserRecord> | undefined)?.promoCode : ''
        if (typeof code === 'string') data.promoCode = code
      })
      .catch(() => {})
    setNavigationBarTitle({ title: TITLE })
  })

  function copyCode() {
    void copyText(String(data.userInfo.vcode ?? ''))
  }

  function copyLink() {
    if (data.promoCode === '') return say(NO_LINK_TEXT)
    void copyText(registrationLink(data.promoCode))
  }

  return {
    data,
    /** the poster, once a real one has arrived */
    poster: () => (holdsPoster(data.url) ? data.url : ''),
    copyCode,
    copyLink,
  }
}
