import { ref } from 'vue'
import { adduserYhMessage, bindBankCard, type BankCardBody } from '@/api'
import { AccType } from '@zellik/contract/api/records'
import { useAccountBinding } from '@/components/account-binding/use-account-binding'

/**
 * The bank-card binding: records the savings card that payouts go to (an account of type 0). A first
 * binding goes with the withdrawals' path; with the query `discern` 1 (from the reset page) it changes the
 * recorded card. Refusals are shown by the request layer and leave the form as typed.
 */

export function useStickerPage() {
  const binding = useAccountBinding()
  /** the card number */
  const account = ref('')
  const idCard = ref('')
  /** the phone number registered with the bank */
  const phone = ref('')

  async function confirm() {
    const entered = binding.entries(account.value, '请输入您的银行卡号！')
    if (!entered) return
    const card: BankCardBody = {
      name: entered.holder,
      phone: phone.value,
      account: entered.account,
      idCard: idCard.value,
      accType: AccType.bankCard,
    }
    await binding.send(
      (requestId) => {
        const body = { ...card, requestId }
        return binding.updating() ? adduserYhMessage(body) : bindBankCard(body)
      },
      () => {
        account.value = ''
        phone.value = ''
      },
      card,
    )
  }

  return {
    name: binding.name,
    account,
    idCard,
    phone,
    isAgree: binding.isAgree,
    discern: binding.discern,
    busy: binding.busy,
    links: binding.links,
    toggleAgree: binding.toggleAgree,
    confirm,
  }
}
