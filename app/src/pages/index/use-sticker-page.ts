import { ref } from 'vue'
import { adduserYhMessage, bindBankCard, type BankCardBody } from '@/api'
import { AccType } from '@zellik/contract/api/records'
import { useAccountBinding } from '@/pages/login/use-account-binding'
import { say } from '@/utils/sign-in'

/**
 * The bank-card binding: records the savings card that payouts go to (an account of type 0). A first
 * binding goes with the withdrawals' path; with the query `discern` 1 (from the reset page) it changes the
 * recorded card. Refusals are shown by the request layer and leave the form as typed.
 */

export function useStickerPage() {
  const binding = useAccountBinding()
  const { isAgree, busy, updating } = binding
  const name = ref('')
  /** the card number */
  const account = ref('')
  const idCard = ref('')
  /** the phone number registered with the bank */
  const phone = ref('')

  async function confirm() {
    if (busy.value) return
    // a name or card number of blanks alone is no entry at all; blanks around one are typing slips
    const holder = name.value.trim()
    const card = account.value.trim()
    if (holder === '') return say('请输入您的姓名！')
    if (card === '') return say('请输入您的银行卡号！')
    if (!isAgree.value) return say('您还未同意阅读协议！')
    const body: BankCardBody = {
      name: holder,
      phone: phone.value,
      account: card,
      idCard: idCard.value,
      accType: AccType.bankCard,
    }
    await binding.send(
      () => (updating() ? adduserYhMessage(body) : bindBankCard(body)),
      () => {
        account.value = ''
        phone.value = ''
      },
    )
  }

  return {
    name,
    account,
    idCard,
    phone,
    isAgree,
    discern: binding.discern,
    busy,
    links: binding.links,
    toggleAgree: binding.toggleAgree,
    confirm,
  }
}
