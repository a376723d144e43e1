import { ref } from 'vue'
import { Code, sendBindSms, weChatLoginUserPhone } from '@/api'
import { SERVER_BUSY_TEXT } from '@/http/request'
import { createActionHold } from '@/platform/action-hold'
import { onLoad } from '@/platform/lifecycle'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { usePageScope } from '@/platform/page-scope'
import { buildUrl } from '@/platform/url'
import { AFTER_TOAST_MS, say } from '@/utils/notice'
import { keepToken, messageOf } from './sign-in-answer.ts'
import { usePhoneField } from './use-phone-field.ts'
import { useSmsCode } from './use-sms-code.ts'
import { ROUTE } from '@/platform/routes'

/**
 * Phone binding: links the WeChat open id of the page query to the account of a mobile number, proved by the
 * SMS code sent to it (the code field and button work as on the login screen). A registered number is linked
 * and signed in; a number without an account goes on to registration, this screen staying beneath it. A tap
 * with a number and a code sends one request; "确定" takes no further tap until it is answered, nor while the
 * screen is about to move on.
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
  const scope = usePageScope()
  const hold = createActionHold()

  onLoad((query) => {
    appids.value = query.appid ?? ''
  })

  async function confirm() {
    if (hold.busy.value) return
    if (phone.value === '') return say('请输入手机号！')
    if (code.value === '') return say('请输入密码！')
    await hold.run(async (keep) => {
      const answer = await scope
        .answer(weChatLoginUserPhone({ openId: appids.value, userPhone: phone.value, code: code.value }))
        // no answer arrived: nothing is shown
        .catch(() => null)
      if (answer === null) return
      if (answer.code === Code.ok) {
        if (!keepToken(answer.data)) return say(SERVER_BUSY_TEXT)
        keep()
        say('绑定成功！')
        scope.goAfter(AFTER_TOAST_MS, () => reLaunch(ROUTE.home))
      } else if (answer.code === Code.notRegistered) {
        say('账号未注册！')
        // held until the registration page is on top; back on this screen, a number may be sent again
        keep()
        scope.goAfter(AFTER_TOAST_MS, () => {
          hold.release()
          return navigateTo(buildUrl(ROUTE.register, { vcode: '' }))
        })
      } else {
        say(messageOf(answer))
      }
    })
  }

  return { phone, code, btn, busy: hold.busy, onPhoneFocus, onPhoneBlur, requestCode, confirm }
}
