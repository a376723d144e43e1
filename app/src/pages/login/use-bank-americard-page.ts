import { ref } from 'vue'
import { adduserYhMessage } from '@/api'
import { AccType } from '@zellik/contract/api/records'
import { say } from '@/utils/sign-in'
import { useAccountBinding } from './use-account-binding.ts'

/**
 * The Alipay binding: records the account that withdrawals are paid out to (an account of type 1). With
 * the query `discern` 1 it changes an existing binding. The request goes through the request layer, which
 * shows the server's refusals itself.
 */

export function useBankAmericardPage() {
  const binding = useAccountBinding()
  const { isAgree, busy } = binding
  const name = ref('')
  /** the Alipay account */
  const back = ref('')

  async function confirm() {
    if (busy.value) return
    // blanks around an entry are typing slips: a name or account of blanks alone is no entry at all
    const holder = name.value.trim()
    const account = back.value.trim()
    if (holder === '') return say('请输入您的姓名！')
    if (account === '') return say('请输入您的支付宝账号！')
    if (!isAgree.value) return say('您还未同意阅读协议！')
    await binding.send(
      () => adduserYhMessage({ name: holder, account, accType: AccType.alipay }),
      () => (back.value = ''),
    )
  }

  return {
    name,
    back,
    isAgree,
    discern: binding.discern,
    busy,
    links: binding.links,
    toggleAgree: binding.toggleAgree,
    confirm,
  }
}
