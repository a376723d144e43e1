import { ref } from 'vue'
import { adduserYhMessage, bindBankCard, type BankCardBody } from '@/api'
import { AccType } from '@zellik/contract/api/records'
import { onLoad, onUnload } from '@/platform/lifecycle'
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/platform/navigation'
import { AFTER_TOAST_MS, say } from '@/utils/sign-in'

/**
 * The bank-card binding: records the savings card that payouts go to (an account of type 0). A first
 * binding goes with the withdrawals' path; with the query `discern` 1 (from the reset page) it changes the
 * recorded card. Refusals are shown by the request layer and leave the form as typed.
 */

export const PRIVACY_POLICY_PAGE = '/pages/login/agreement2'
const MINE_PAGE = '/pages/mine/mine'

export function useStickerPage() {
  const name = ref('')
  /** the card number */
  const account = ref('')
  const idCard = ref('')
  /** the phone number registered with the bank */
  const phone = ref('')
  const isAgree = ref(false)
  const discern = ref('')
  /** a binding is on its way, or the page is about to close: "确认" takes no taps */
  const busy = ref(false)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  onLoad((query) => {
    discern.value = query.discern ?? ''
  })
  onUnload(() => clearTimeout(leaveTimer))

  const updating = () => discern.value === '1'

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
    busy.value = true
    try {
      const answer = updating() ? await adduserYhMessage(body) : await bindBankCard(body)
      if (answer.code !== 200) {
        busy.value = false
        return
      }
    } catch {
      busy.value = false
      return
    }
    say(updating() ? '更新成功' : '提交成功')
    account.value = ''
    phone.value = ''
    leaveTimer = setTimeout(leave, AFTER_TOAST_MS)
  }

  /** Back to the page that opened this one; opened alone, the personal centre takes its place. */
  function leave() {
    if (getCurrentPages().length > 1) void navigateBack(1)
    else void switchTab(MINE_PAGE)
  }

  const links = [{ text: '《用户隐私保护政策》', open: () => void navigateTo(PRIVACY_POLICY_PAGE) }]

  return {
    name,
    account,
    idCard,
    phone,
    isAgree,
    discern,
    busy,
    links,
    toggleAgree: () => (isAgree.value = !isAgree.value),
    confirm,
  }
}
