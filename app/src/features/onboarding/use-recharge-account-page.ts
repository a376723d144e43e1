import { reactive } from 'vue'
import { Code, resetAccount } from '@/api'
import { createActionHold } from '@/platform/action-hold'
import { reLaunch } from '@/platform/navigation'
import { usePageScope } from '@/platform/page-scope'
import { PRIVACY_LINKS } from '@/utils/agreement-links'
import { isMobileNumber } from '@/utils/phone-rule'
import { AFTER_TOAST_MS, say } from '@/utils/notice'
import { messageOf } from './sign-in-answer.ts'
import { storedToken } from '@/utils/stored-state'
import { isIdCardNumber } from '@/utils/id-card'
import { isPersonName } from '@/utils/name-rule'
import { ROUTE } from '@/platform/routes'

/**
 * The account reset: moves an account to a new login phone once the holder has given their name and ID
 * number. Each field is tested when it is left (blanks removed first); "确认" reads the results of those
 * tests. The request is direct, without the bearer token; a success removes the stored token and ends at
 * the login screen.
 */

export type ResetField = 'name' | 'nameId' | 'back' | 'backPhone'

interface FieldRule {
  /** the test flag the field sets */
  flag: 'test1' | 'test2' | 'test3' | 'test4'
  passes: (value: string) => boolean
  /** toast when the field is left with a value that fails */
  onBlur: string
}

const RULES: Record<ResetField, FieldRule> = {
  name: { flag: 'test1', passes: isPersonName, onBlur: '名字格式不正确' },
  nameId: { flag: 'test2', passes: isIdCardNumber, onBlur: '身份证号格式不正确' },
  back: { flag: 'test3', passes: isMobileNumber, onBlur: '旧账号手机号格式不正确' },
  backPhone: { flag: 'test4', passes: isMobileNumber, onBlur: '新账户手机格式不正确' },
}

export const RESET_DONE_TEXT = '重置成功！'

export function useRechargeAccountPage() {
  const data = reactive({
    name: '',
    nameId: '',
    back: '',
    backPhone: '',
    test1: false,
    test2: false,
    test3: false,
    test4: false,
    isAgree: false,
  })
  const scope = usePageScope()
  /** a reset is on its way, or the app is about to relaunch: "确认" takes no taps */
  const hold = createActionHold()

  function onFocus(field: ResetField) {
    data[RULES[field].flag] = false
  }

  function onBlur(field: ResetField) {
    const rule = RULES[field]
    const cleaned = data[field].replace(/\s/g, '')
    data[field] = cleaned
    const passed = rule.passes(cleaned)
    data[rule.flag] = passed
    if (!passed) say(rule.onBlur)
  }

  /** The first failing check, in the fixed order, or null when the form may be sent. */
  function firstFault(): string | null {
    if (data.name === '') return '请输入您的名字！'
    if (data.nameId === '') return '请输入您的身份证号！'
    if (data.back === '') return '请输入您要重置的旧账户手机号！'
    if (data.backPhone === '') return '请输入您要重置的新账户手机号'
    if (!data.test1) return '名字格式不正确！'
    if (!data.test2) return '身份证号格式不正确！'
    if (!data.test3) return '旧账号手机号格式不正确'
    if (!data.test4) return '新账户手机格式不正确！'
    if (data.back === data.backPhone) return '手机号不能一致，请修改！'
    if (!data.isAgree) return '您还未同意阅读协议！'
    return null
  }

  async function confirm() {
    if (hold.busy.value) return
    const fault = firstFault()
    if (fault !== null) return say(fault)
    await hold.run(async (keep) => {
      const answer = await scope
        .answer(
          resetAccount({
            idCard: data.nameId,
            userName: data.name,
            userPhone: data.backPhone,
            oldPhone: data.back,
          }),
        )
        // no answer arrived: nothing is shown and "确认" can be pressed again
        .catch(() => null)
      if (answer === null) return
      if (answer.code !== Code.ok) return say(messageOf(answer))
      keep()
      say(RESET_DONE_TEXT)
      storedToken.remove()
      scope.goAfter(AFTER_TOAST_MS, () => reLaunch(ROUTE.login))
    })
  }

  return {
    data,
    busy: hold.busy,
    links: PRIVACY_LINKS,
    onFocus,
    onBlur,
    toggleAgree: () => (data.isAgree = !data.isAgree),
    confirm,
  }
}
