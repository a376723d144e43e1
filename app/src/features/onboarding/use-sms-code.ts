import { onBeforeUnmount, ref, type Ref } from 'vue'
import type { Envelope } from '@/api'
import { onUnload } from '@/platform/lifecycle'
import { CODE_LABEL_FIRST, createCountdown } from '@/utils/countdown'
import { say } from '@/utils/notice'

/**
 * The code button of the login and registration screens: checks that a number was accepted and that no
 * countdown is running, starts the countdown at once (so a second quick tap is refused), then asks the
 * server for the code and shows its answer's message, whatever its code. The countdown ends with the screen.
 */
export function useSmsCode(options: {
  phone: Ref<string>
  telNum: Ref<boolean>
  send: (mobile: string) => Promise<Envelope>
}) {
  const btn = ref(CODE_LABEL_FIRST)
  const countdown = createCountdown((label) => (btn.value = label))
  onUnload(countdown.stop)
  onBeforeUnmount(countdown.stop)

  function requestCode() {
    if (!options.telNum.value) return say('手机号格式不正确！')
    if (countdown.running) return say('已获取手机验证码，请勿重复点击')
    countdown.start()
    options
      .send(options.phone.value)
      .then((answer) => {
        if (typeof answer.msg === 'string' && answer.msg !== '') say(answer.msg)
      })
      // a lost connection shows nothing; the countdown runs on
      .catch(() => {})
  }

  return { btn, requestCode }
}
