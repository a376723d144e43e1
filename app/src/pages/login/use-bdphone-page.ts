import { ref } from 'vue'
import { sendBindSms, weChatLoginUserPhone } from '@/api'
import { SERVER_BUSY_TEXT } from '@/http/request'
import { onLoad } from '@/platform/lifecycle'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { buildUrl } from '@/platform/url'
import { AFTER_TOAST_MS, HOME_PAGE, keepToken, messageOf, say } from '@/utils/sign-in'
import { usePhoneField } from './use-phone-field.ts'
import { useSmsCode } from './use-sms-code.ts'

const LINKED = 200
const NO_ACCOUNT = 204

/**
 * Phone binding: links the WeChat open id of the page query to the account of a mobile number, proved by the
 * SMS code sent to it (the code field and button work as on the login screen). A registered number is linked
 * and signed in; a number without an account goes on to registration, this screen staying beneath it. Every
 * tap with a number and a code sends a request.
 */
export function useBdphonePage() {
  const appids = ref('')
  const { phone, telNum, onPhoneFocus, onPhoneBlur } = usePhoneField()
  const code = ref('')
  const { btn, requestCode } = useSmsCode({
    phone,
    telNum,
    send: (mobile) => sendBindSms(mobile, appids.value),
  })

  onLoad((query) => {
    appids.value = query.appid ?? ''
  })

  async function confirm() {
    if (phone.value === '') return say('请输入手机号！')
    if (code.value === '') return say('请输入密码！')
    try {
      const answer = await weChatLoginUserPhone({
        openId: appids.value,
        userPhone: phone.value,
        code: code.value,
      })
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

  return { phone, code, btn, onPhoneFocus, onPhoneBlur, requestCode, confirm }
}
