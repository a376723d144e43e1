import { ref } from 'vue'
import { Code, login, sendLoginSms } from '@/api'
import { createActionHold } from '@/platform/action-hold'
import { onLoad } from '@/platform/lifecycle'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { usePageScope } from '@/platform/page-scope'
import { buildUrl } from '@/platform/url'
import { SERVER_BUSY_TEXT } from '@/http/request'
import { storedToken } from '@/utils/stored-state'
import { AFTER_TOAST_MS, say } from '@/utils/notice'
import { keepToken, messageOf } from './sign-in-answer.ts'
import { useCaptcha } from './use-captcha.ts'
import { usePhoneField } from './use-phone-field.ts'
import { useSmsCode } from './use-sms-code.ts'
import { ROUTE } from '@/platform/routes'

/**
 * The login screen: mobile number and SMS code. Every visit starts signed out (the stored token is removed
 * on load). The first attempt sends an empty captcha id; each refusal fetches the id the next attempt sends.
 */
export function useLoginPage() {
  const { phone, telNum, onPhoneFocus, onPhoneBlur } = usePhoneField()
  const code = ref('')
  const vcode = ref('')
  /** the login button is drawn dimmed */
  const isActive = ref(true)
  const { uuid, fetchCaptcha } = useCaptcha()
  const { btn, requestCode } = useSmsCode({ phone, telNum, send: sendLoginSms })
  const scope = usePageScope()
  /** a login request is on its way, or the app is about to go home: further taps do nothing */
  const hold = createActionHold()

  onLoad((query) => {
    storedToken.remove()
    vcode.value = query.vcode ?? ''
  })

  function onPhoneInput(value: string) {
    phone.value = value
    // only typing in the phone field re-evaluates the dimming
    isActive.value = phone.value === '' && code.value === ''
  }

  async function logIn() {
    if (hold.busy.value) return
    if (phone.value === '') return say('请输入手机号！')
    if (!telNum.value) return say('手机号格式不正确！')
    if (code.value === '') return say('请输入密码！')
    await hold.run(async (keep) => {
      const answer = await scope
        .answer(login({ username: phone.value, password: code.value, uuid: uuid.value }))
        // no answer arrived: nothing is shown and the button stays usable
        .catch(() => null)
      if (answer === null) return
      if (answer.code === Code.ok && keepToken(answer.token)) {
        keep()
        say('登录成功')
        scope.goAfter(AFTER_TOAST_MS, () => reLaunch(ROUTE.home))
        return
      }
      say(answer.code === Code.ok ? SERVER_BUSY_TEXT : messageOf(answer))
      void fetchCaptcha()
    })
  }

  function toRegister() {
    void navigateTo(buildUrl(ROUTE.register, vcode.value ? { vcode: vcode.value } : {}))
  }

  return {
    phone,
    code,
    telNum,
    btn,
    isActive,
    onPhoneInput,
    onPhoneFocus,
    onPhoneBlur,
    requestCode,
    logIn,
    toRegister,
  }
}
