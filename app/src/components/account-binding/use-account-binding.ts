import { Code } from '@/api'
import { ref } from 'vue'
import { createActionHold } from '@/platform/action-hold'
import { onLoad } from '@/platform/lifecycle'
import { getCurrentPages, navigateBack, switchTab } from '@/platform/navigation'
import { usePageScope } from '@/platform/page-scope'
import { PRIVACY_LINKS } from '@/utils/agreement-links'
import { requestIdHolder } from '@/utils/request-id'
import { AFTER_TOAST_MS, say } from '@/utils/notice'
import { ROUTE } from '@/platform/routes'

/**
 * What the payout-account bindings (Alipay, bank card) share: the holder's name, the consent with its policy
 * link, the query `discern` (1: the binding changes the recorded account), the checks before sending, the
 * guard against a second tap, and the ending: a toast, then back to the page that opened the form. Refusals are shown by the request layer and leave
 * the form as typed.
 */

export function useAccountBinding() {
  const name = ref('')
  const isAgree = ref(false)
  const discern = ref('')
  const scope = usePageScope()
  /** a binding is on its way, or the page is about to close: "确认" takes no taps */
  const hold = createActionHold()
  /** kept while a binding's outcome is unknown, so a second try cannot overwrite a newer binding */
  const requestId = requestIdHolder('bind')

  onLoad((query) => {
    discern.value = query.discern ?? ''
  })

  const updating = () => discern.value === '1'

  /**
   * The holder's name and the account, when the form may be sent: blanks around an entry are typing slips,
   * and one of blanks alone is no entry at all. The first missing entry (name, account, consent) is said and
   * gives null; so does a tap while a binding is under way.
   */
  function entries(account: string, accountMissing: string): { holder: string; account: string } | null {
    if (hold.busy.value) return null
    const holder = name.value.trim()
    const entered = account.trim()
    const missing =
      holder === ''
        ? '请输入您的姓名！'
        : entered === ''
          ? accountMissing
          : !isAgree.value
            ? '您还未同意阅读协议！'
            : ''
    if (missing !== '') {
      say(missing)
      return null
    }
    return { holder, account: entered }
  }

  /** Sends a checked binding; once it is taken, `clear` empties the fields and the page closes after the toast. */
  async function send(
    request: (requestId: string) => Promise<{ code: number }>,
    clear: () => void,
    content: unknown,
  ): Promise<void> {
    await hold.run(async (keep) => {
      const answer = await scope.answer(request(requestId.current(content))).catch(() => null)
      // an answer, refusal or not, settles the request; without one its id is kept for the next try
      if (answer) requestId.answered()
      if (answer?.code !== Code.ok) return
      keep()
      say(updating() ? '更新成功' : '提交成功')
      clear()
      scope.goAfter(AFTER_TOAST_MS, leave)
    })
  }

  /** Back to the page that opened this one; opened alone, the personal centre takes its place. */
  function leave() {
    if (getCurrentPages().length > 1) void navigateBack(1)
    else void switchTab(ROUTE.mine)
  }

  return {
    name,
    isAgree,
    discern,
    busy: hold.busy,
    links: PRIVACY_LINKS,
    updating,
    entries,
    toggleAgree: () => (isAgree.value = !isAgree.value),
    send,
  }
}
