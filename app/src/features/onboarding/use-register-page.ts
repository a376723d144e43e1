import { ref } from 'vue'
import { Code, sendRegisterSms, userRegister } from '@/api'
import { SERVER_BUSY_TEXT } from '@/http/request'
import { createActionHold } from '@/platform/action-hold'
import { onLoad } from '@/platform/lifecycle'
import { reLaunch } from '@/platform/navigation'
import { usePageScope } from '@/platform/page-scope'
import { ALL_AGREEMENT_LINKS } from '@/utils/agreement-links'
import { AFTER_TOAST_MS, say } from '@/utils/notice'
import { keepToken, messageOf } from './sign-in-answer.ts'
import { useCaptcha } from './use-captcha.ts'
import { usePhoneField } from './use-phone-field.ts'
import { useSmsCode } from './use-sms-code.ts'
import { ROUTE } from '@/platform/routes'

/** Registration answers with a meaning of their own. */

/**
 * The registration screen: number, SMS code and the invitation code of the promoter (fixed when the page
 * comes with one), after the three agreements are accepted. A new account is signed in and sent on to
 * real-name verification; a number that already has an account is signed in and taken home.
 */
export function useRegisterPage() {
  const { phone, telNum, onPhoneFocus, onPhoneBlur } = usePhoneField()
  const code = ref('')
  const promoCode = ref('')
  /** the invitation code fixed by the page query: shown, not edited */
  const shenka = ref('')
  const isAgree = ref(false)
  /** the submit button is disabled while a registration is on its way */
  const hold = createActionHold()
  /** the after-registration dialog is open */
  const show = ref(false)
  const scope = usePageScope()
  const { uuid, fetchCaptcha } = useCaptcha()
  const { btn, requestCode } = useSmsCode({ phone, telNum, send: sendRegisterSms })

  onLoad((query) => {
    void fetchCaptcha()
    const fixed = query.vcode ?? ''
    if (fixed !== '') {
      shenka.value = fixed
      promoCode.value = fixed
    }
  })

  async function register() {
    if (phone.value === '') return say('请输入手机号！')
    if (!telNum.value) return say('手机号格式不正确！')
    if (code.value === '') return say('请输入验证码！')
    if (promoCode.value === '') return say('请输入邀请码！')
    if (!isAgree.value) return say('您还未同意阅读协议！')
    await hold.run(async (keep) => {
      // an answer that comes after the user has left this screen is not acted on; no answer: nothing is shown
      const answer = await scope
        .answer(
          userRegister({
            username: phone.value,
            nickname: '',
            vcCode: code.value,
            rcCode: promoCode.value,
            uuid: uuid.value,
          }),
        )
        .catch(() => null)
      if (answer === null) return
      const known = answer.code === Code.ok || answer.code === Code.alreadyRegistered
      if (known && !keepToken(answer.token)) return say(SERVER_BUSY_TEXT)
      if (answer.code === Code.ok) {
        say('注册成功')
        show.value = true
      } else if (answer.code === Code.alreadyRegistered) {
        // signed in: the button stays disabled until the app goes home
        keep()
        say('该手机号已注册，将直接登录！')
        scope.goAfter(AFTER_TOAST_MS, () => reLaunch(ROUTE.home))
      } else {
        say(messageOf(answer))
      }
    })
  }

  function acknowledge() {
    show.value = false
    scope.goAfter(AFTER_TOAST_MS, () => reLaunch(ROUTE.realName))
  }

  return {
    phone,
    code,
    promoCode,
    shenka,
    isAgree,
    isactive: hold.busy,
    show,
    btn,
    links: ALL_AGREEMENT_LINKS,
    onPhoneFocus,
    onPhoneBlur,
    requestCode,
    toggleAgree: () => (isAgree.value = !isAgree.value),
    register,
    acknowledge,
  }
}
