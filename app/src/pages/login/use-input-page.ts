import { ref } from 'vue'
import { adduserMessage, adduserYhMessage, type Envelope } from '@/api'
import { onHide, onLoad, onShow, onUnload } from '@/platform/lifecycle'
import { navigateBack, reLaunch } from '@/platform/navigation'
import { PRIVACY_LINKS } from '@/utils/agreement-links'
import { AFTER_TOAST_MS, HOME_PAGE, say } from '@/utils/sign-in'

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
  /** the button "确认" is disabled */
  const isActive = ref(false)

  /** this screen is the one in view: the delayed back after an update must not close another page */
  let inView = true

  onLoad((query) => {
    if (query.discern) discern.value = query.discern
  })
  onShow(() => (inView = true))
  onHide(() => (inView = false))
  onUnload(() => (inView = false))

  async function confirm() {
    if (name.value === '') return say('名字格式不正确！')
    if (nameId.value === '') return say('身份证号格式不正确！')
    if (!isAgree.value) return say('您还未同意阅读协议！')
    isActive.value = true
    const body = { name: name.value, idCard: nameId.value }
    const updating = discern.value !== ''
    let answer: Envelope
    try {
      answer = await (updating ? adduserYhMessage(body) : adduserMessage(body))
    } catch {
      // the layer has said what there was to say; the button can be used again
      isActive.value = false
      return
    }
    if (answer.code !== 200) {
      isActive.value = false
      return
    }
    if (updating) {
      say('更新成功')
      setTimeout(() => {
        if (inView) void navigateBack(1)
      }, AFTER_TOAST_MS)
    } else {
      say('提交成功')
      isActive.value = false
      setTimeout(() => void reLaunch(HOME_PAGE), AFTER_TOAST_MS)
    }
  }

  return {
    name,
    nameId,
    isAgree,
    isActive,
    links: PRIVACY_LINKS,
    toggleAgree: () => (isAgree.value = !isAgree.value),
    confirm,
  }
}
