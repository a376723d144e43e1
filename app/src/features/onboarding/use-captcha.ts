import { ref } from 'vue'
import { Code, captchaImage } from '@/api'

/** The captcha id sent with a login or registration: kept from a 200 answer, left as it was otherwise. */
export function useCaptcha() {
  const uuid = ref('')

  function fetchCaptcha(): Promise<void> {
    return captchaImage()
      .then((answer) => {
        if (answer.code === Code.ok && typeof answer.uuid === 'string') uuid.value = answer.uuid
      })
      .catch(() => {})
  }

  return { uuid, fetchCaptcha }
}
