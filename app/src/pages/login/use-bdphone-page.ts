import { ref } from 'vue'
import { weChatLoginUserPhone } from '@/api'
import { SERVER_BUSY_TEXT } from '@/http/request'
import { onLoad } from '@/platform/lifecycle'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { buildUrl } from '@/platform/url'
import { AFTER_TOAST_MS, HOME_PAGE, keepToken, messageOf, say } from '@/utils/sign-in'

const LINKED = 200
const NO_ACCOUNT = 204

/**
 * Phone binding: links the WeChat open id of the page query to the account of a mobile number. A registered
 * number is linked and signed in; a number without an account goes on to registration, this screen staying
 * beneath it. Every tap with a number sends a request.
 */
export function useBdphonePage() {
  const appids = ref('')
  const phone = ref('')

  onLoad((query) => {
    appids.value = query.appid ?? ''
  })

  async function confirm() {
    if (phone.value === '') return say('请输入手机号！')
    try {
      const answer = await weChatLoginUserPhone({ openId: appids.value, userPhone: phone.value })
      if (answer.code === LINKED) {
        if (!keepToken(answer.data)) return say(SERVER_BUSY_TEXT)
        say('绑定成功！')
        setTimeout(() => void reLaunch(HOME_PAGE), AFTER_TOAST_MS)
      } else if (answer.code === NO_ACCOUNT) {
        say('账号未注册！')
        setTimeout(() => void navigateTo(buildUrl('/pages/login/register', { vcode: '' })), AFTER_TOAST_MS)
      } else {
        say(messageOf(answer))
      }
    } catch {
      // no answer arrived: nothing is shown
    }
  }

  return { phone, confirm }
}
