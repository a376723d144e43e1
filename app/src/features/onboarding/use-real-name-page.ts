import { ref } from 'vue'
import { Code, adduserMessage, adduserYhMessage } from '@/api'
import { createActionHold } from '@/platform/action-hold'
import { onLoad } from '@/platform/lifecycle'
import { navigateBack, reLaunch } from '@/platform/navigation'
import { usePageScope } from '@/platform/page-scope'
import { PRIVACY_LINKS } from '@/utils/agreement-links'
import { AFTER_TOAST_MS, say } from '@/utils/notice'
import { ROUTE } from '@/platform/routes'

/**
 * Real-name verification: records the legal name and identity-card number, exactly as typed. Without a
 * `discern` query it is the first verification and ends at home; with one it updates the record and goes back.
 * Both requests go through the request layer, which shows the server's refusals itself.
 */
export function useInputPage() {
  const name = ref('')
  const nameId = ref('')
  const isAgree = ref(false)
  const discern = ref('')
  const scope = usePageScope()
  /** "确认" is disabled: the identity is on its way, or the screen is about to move on */
  const hold = createActionHold()

  onLoad((query) => {
    if (query.discern) discern.value = query.discern
  })

  async function confirm() {
    if (hold.busy.value) return
    if (name.value === '') return say('名字格式不正确！')
    if (nameId.value === '') return say('身份证号格式不正确！')
    if (!isAgree.value) return say('您还未同意阅读协议！')
    const body = { name: name.value, idCard: nameId.value }
    const updating = discern.value !== ''
    await hold.run(async (keep) => {
      // a failure has been said by the layer; the button can be used again
      const answer = await scope
        .answer(updating ? adduserYhMessage(body) : adduserMessage(body))
        .catch(() => null)
      if (answer?.code !== Code.ok) return
      keep()
      say(updating ? '更新成功' : '提交成功')
      scope.goAfter(AFTER_TOAST_MS, () => (updating ? navigateBack(1) : reLaunch(ROUTE.home)))
    })
  }

  return {
    name,
    nameId,
    isAgree,
    isActive: hold.busy,
    links: PRIVACY_LINKS,
    toggleAgree: () => (isAgree.value = !isAgree.value),
    confirm,
  }
}
