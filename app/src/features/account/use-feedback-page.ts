import { reactive } from 'vue'
import { Code, addFeedBack, parseUploadAnswer, uploadUrl } from '@/api'
import { createActionHold } from '@/platform/action-hold'
import { onLoad } from '@/platform/lifecycle'
import { getCurrentPages, navigateBack, reLaunch, redirectTo } from '@/platform/navigation'
import { usePageScope } from '@/platform/page-scope'
import { say } from '@/utils/notice'
import { requestIdHolder } from '@/utils/request-id'
import { ROUTE } from '@/platform/routes'

/**
 * Feedback on one order: a description of the problem and up to three pictures. A successful submission
 * relaunches the app at the points orders, so the user comes back to the list afresh.
 */

export const NO_DESCRIPTION_TOAST = '请填写该订单疑问！'
export const SUBMITTING_TEXT = '提交中...'
export const SUBMITTED_TOAST = '提交成功！'
export const UPLOAD_FAILED_TOAST = '上传失败，请稍后重试'
export const MAX_DESCRIPTION = 200
export const MAX_PICTURES = 3
/** The orders page opens this long after the success toast. */
export const RELAUNCH_DELAY_MS = 1000

export interface WtfkData {
  ordersn: string
  doubtContent: string
  /** server addresses of the uploaded pictures, in upload order */
  ceshiData: string[]
  Url: string
}

/** The pictures as the server takes them: addresses joined by commas, without any square bracket. */
export function imagesText(addresses: readonly string[]): string {
  return addresses.join(',').replace(/[[\]]/g, '')
}

export function useWtfkPage() {
  const data = reactive<WtfkData>({ ordersn: '', doubtContent: '', ceshiData: [], Url: '' })
  const scope = usePageScope()
  /** a feedback is on its way, or the relaunch after it is due */
  const hold = createActionHold()
  /** kept while a feedback's outcome is unknown, so sending it again cannot record it twice */
  const feedbackRequest = requestIdHolder('feedback')

  onLoad((query) => {
    data.ordersn = query.ordersn ?? ''
    data.Url = uploadUrl
  })

  /** One upload's answer text: a stored picture is kept, anything else is reported and dropped. */
  function onUploaded(text: string) {
    const answer = parseUploadAnswer(text)
    if (answer.code === Code.ok && typeof answer.url === 'string' && answer.url !== '') {
      if (data.ceshiData.length < MAX_PICTURES) data.ceshiData.push(answer.url)
      return
    }
    const msg = typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : UPLOAD_FAILED_TOAST
    say(msg)
  }

  async function submit() {
    if (hold.busy.value) return
    // a description of blanks alone describes nothing
    if (data.doubtContent.trim() === '') {
      say(NO_DESCRIPTION_TOAST)
      return
    }
    await hold.run(async (keep) => {
      // the indicator blocks the screen while the request runs
      const loading = scope.loading({ title: SUBMITTING_TEXT, mask: true })
      const feedback = { orderId: data.ordersn, title: data.doubtContent, images: imagesText(data.ceshiData) }
      const answer = await scope
        .answer(addFeedBack({ ...feedback, requestId: feedbackRequest.current(feedback) }))
        .catch(() => null)
      loading.end()
      // an answer, refusal or not, settles the request; without one its id is kept for the next try
      if (answer) feedbackRequest.answered()
      // a refusal has been shown by the request layer in place of the indicator; the form stays as it is
      if (answer?.code !== Code.ok) return
      keep()
      say(SUBMITTED_TOAST)
      scope.goAfter(RELAUNCH_DELAY_MS, () => reLaunch(ROUTE.orders))
    })
  }

  function goBack() {
    if (getCurrentPages().length > 1) void navigateBack()
    else void redirectTo(ROUTE.orders)
  }

  return { data, busy: hold.busy, onUploaded, submit, goBack }
}
