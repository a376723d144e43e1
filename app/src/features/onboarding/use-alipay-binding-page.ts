import { ref } from 'vue'
import { adduserYhMessage } from '@/api'
import { AccType } from '@zellik/contract/api/records'
import { useAccountBinding } from '../../components/account-binding/use-account-binding.ts'

/**
 * The Alipay binding: records the account that withdrawals are paid out to (an account of type 1). With
 * the query `discern` 1 it changes an existing binding. The request goes through the request layer, which
 * shows the server's refusals itself.
 */

export function useBankAmericardPage() {
  const binding = useAccountBinding()
  /** the Alipay account */
  const back = ref('')

  async function confirm() {
    const entered = binding.entries(back.value, '请输入您的支付宝账号！')
    if (!entered) return
    await binding.send(
      (requestId) =>
        adduserYhMessage({
          name: entered.holder,
          account: entered.account,
          accType: AccType.alipay,
          requestId,
        }),
      () => (back.value = ''),
      entered,
    )
  }

  return {
    name: binding.name,
    back,
    isAgree: binding.isAgree,
    discern: binding.discern,
    busy: binding.busy,
    links: binding.links,
    toggleAgree: binding.toggleAgree,
    confirm,
  }
}
