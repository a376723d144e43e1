import { ref } from 'vue'
import { isMobileNumber } from '@/utils/phone-rule'
import { say } from '@/utils/notice'

/**
 * The phone field of the login and registration screens. A number is accepted (`telNum`) when the field
 * is left holding a valid number; coming back into the field withdraws the acceptance.
 */
export function usePhoneField() {
  const phone = ref('')
  const telNum = ref(false)

  function onPhoneFocus() {
    telNum.value = false
  }

  function onPhoneBlur() {
    if (isMobileNumber(phone.value)) telNum.value = true
    else say('手机格式不正确')
  }

  return { phone, telNum, onPhoneFocus, onPhoneBlur }
}
