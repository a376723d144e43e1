import { ref } from 'vue'
import { adduserYhMessage } from '@/api'
import { AccType } from '@zellik/contract/api/records'
import { onLoad, onUnload } from '@/platform/lifecycle'
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/platform/navigation'
import { AFTER_TOAST_MS, say } from '@/utils/sign-in'

/**
 * The Alipay binding: records the account that withdrawals are paid out to (an account of type 1). With
 * the query `discern` 1 it changes an existing binding. The request goes through the request layer, which
 * shows the server's refusals itself.
 */

export const PRIVACY_POLICY_PAGE = '/pages/login/agreement2'
const MINE_PAGE = '/pages/mine/mine'

export function useBankAmericardPage() {
  const name = ref('')
  /** the Alipay account */
  const back = ref('')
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
    // blanks around an entry are typing slips: a name or account of blanks alone is no entry at all
    const holder = name.value.trim()
    const account = back.value.trim()
    if (holder === '') return say('请输入您的姓名！')
    if (account === '') return say('请输入您的支付宝账号！')
    if (!isAgree.value) return say('您还未同意阅读协议！')
    busy.value = true
    try {
      const answer = await adduserYhMessage({ name: holder, account, accType: AccType.alipay })
      if (answer.code !== 200) {
        busy.value = false
        return
      }
    } catch {
      busy.value = false
      return
    }
    say(updating() ? '更新成功' : '提交成功')
    back.value = ''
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
    back,
    isAgree,
    discern,
    busy,
    links,
    toggleAgree: () => (isAgree.value = !isAgree.value),
    confirm,
  }
}
