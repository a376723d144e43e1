import { reactive } from 'vue'
import { Code, recruitPoster, userMessage, type UserRecord } from '@/api'
import { onLoad } from '@/platform/lifecycle'
import { usePageScope } from '@/platform/page-scope'
import { getCurrentPages, navigateBack, switchTab } from '@/platform/navigation'
import { setNavigationBarTitle } from '@/platform/page-window'
import { copyText } from '@/utils/clipboard'
import { holdsPoster, savePosterToAlbum } from '@/utils/poster-picture'
import { registrationLink } from '@/utils/registration-link'
import { AFTER_TOAST_MS, say } from '@/utils/notice'
import { NO_LINK_TEXT } from './use-promotion-card-page.ts'
import { ROUTE } from '@/platform/routes'

/**
 * The recruiting posters the server draws for the user. With `type` 3 the user's three recruiting
 * posters (types 3, 4 and 5) fill a carousel in the order they arrive; any other `type` asks for that one
 * poster (a bank's own poster is type "00" with its poster id). A tapped poster is saved to the album;
 * "复制链接" copies the user's registration link, or says it is still on its way. A poster the server does not have closes the page.
 */

export const TITLE = '招募海报'
export const CAROUSEL_TYPE = '3'
const CAROUSEL_TYPES = ['3', '4', '5']
export const NO_POSTER_TEXT = '该银行暂无信用卡推广图！'

export function useRecruitPage() {
  const data = reactive({
    id: '',
    ccId: '',
    type: '',
    /** the last poster received, as inline picture text */
    url: '',
    /** the carousel's posters, in order of arrival */
    img: [] as string[],
    userInfo: {} as Partial<UserRecord>,
    /** poster requests still on their way */
    pending: 0,
  })
  const scope = usePageScope()
  let leaving = false
  let saving = false

  onLoad((query) => {
    data.id = query.id ?? ''
    data.ccId = query.ccId ?? ''
    data.type = query.type ?? ''
    const types = data.type === CAROUSEL_TYPE ? CAROUSEL_TYPES : [data.type]
    for (const type of types) void receivePoster(type)
    userMessage()
      .then((answer) => {
        if (answer.code === Code.ok && answer.data && typeof answer.data === 'object')
          data.userInfo = answer.data
      })
      .catch(() => {})
    setNavigationBarTitle({ title: TITLE })
  })

  async function receivePoster(type: string) {
    data.pending++
    let picture: string
    try {
      picture = await scope.answer(recruitPoster({ cardId: data.id, type, ccId: data.ccId }))
    } catch {
      return // no answer: the page stays without that picture
    } finally {
      data.pending--
    }
    data.url = picture
    if (!holdsPoster(picture)) {
      say(NO_POSTER_TEXT)
      // several missing posters close the page once
      if (!leaving) scope.goAfter(AFTER_TOAST_MS, leave)
      leaving = true
      return
    }
    if (CAROUSEL_TYPES.includes(type)) data.img.push(picture)
  }

  /** Back to the page that opened this one; opened alone, the home tab takes its place. */
  function leave() {
    if (getCurrentPages().length > 1) void navigateBack(1)
    else void switchTab(ROUTE.home)
  }

  const carousel = () => data.type === CAROUSEL_TYPE

  /** Saves the tapped carousel poster (by index), or the single poster, to the photo album. */
  async function save(index?: number) {
    const picture = carousel() ? data.img[index ?? -1] : data.url
    if (saving || !picture || !holdsPoster(picture)) return
    saving = true
    const loading = scope.loading({ title: '保存中...', mask: true })
    const saved = await scope.answer(savePosterToAlbum(picture))
    saving = false
    loading.end()
    say(saved ? '图片保存成功' : '图片保存失败')
  }

  /** The user's registration link, once the user record has brought the promotion code. */
  function copyLink() {
    const code = data.userInfo.promoCode
    if (typeof code !== 'string' || code === '') return say(NO_LINK_TEXT)
    void copyText(registrationLink(code), { title: '复制成功' })
  }

  return {
    data,
    carousel,
    /** the single poster, once a real one has arrived */
    single: () => (holdsPoster(data.url) ? data.url : ''),
    save,
    copyLink,
  }
}
