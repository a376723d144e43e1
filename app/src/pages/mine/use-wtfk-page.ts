import { reactive } from 'vue'
import { addFeedBack, parseUploadAnswer, uploadUrl } from '@/api'
import { onLoad } from '@/platform/lifecycle'
import { getCurrentPages, navigateBack, reLaunch, redirectTo } from '@/platform/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { requestIdHolder } from '@/utils/request-id'

/**
 * Feedback on one order: a description of the problem and up to three pictures. A successful submission
 * relaunches the app at the points orders, so the user comes back to the list afresh.
 */

export const NO_DESCRIPTION_TOAST = '请填写该订单疑问！'
export const SUBMITTING_TEXT = '提交中...'
export const SUBMITTED_TOAST = '提交成功！'
export const UPLOAD_FAILED_TOAST = '上传失败，请稍后重试'
export const ORDERS_PAGE = '/pages/mine/order'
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
  /** kept while a feedback's outcome is unknown, so sending it again cannot record it twice */
  const feedbackRequest = requestIdHolder('feedback')
  let submitting = false

  onLoad((query) => {
    data.ordersn = query.ordersn ?? ''
    data.Url = uploadUrl
  })

  /** One upload's answer text: a stored picture is kept, anything else is reported and dropped. */
  function onUploaded(text: string) {
    const answer = parseUploadAnswer(text)
    if (answer.code === 200 && typeof answer.url === 'string' && answer.url !== '') {
      if (data.ceshiData.length < MAX_PICTURES) data.ceshiData.push(answer.url)
      return
    }
    const msg = typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : UPLOAD_FAILED_TOAST
    showToast({ title: msg, icon: 'none' })
  }

  function submit() {
    // the indicator blocks the screen while the request runs; after success the relaunch is due
    if (submitting) return
    if (data.doubtContent === '') {
      showToast({ title: NO_DESCRIPTION_TOAST, icon: 'none' })
      return
    }
    submitting = true
    showLoading({ title: SUBMITTING_TEXT, mask: true })
    const feedback = { orderId: data.ordersn, title: data.doubtContent, images: imagesText(data.ceshiData) }
    addFeedBack({ ...feedback, requestId: feedbackRequest.current(feedback) })
      .then((answer) => {
        feedbackRequest.answered()
        if (answer.code !== 200) {
          // the request layer has shown the refusal in place of the indicator; the form stays as it is
          submitting = false
          return
        }
        showToast({ title: SUBMITTED_TOAST, icon: 'none' })
        // the relaunch is due whatever the user does meanwhile
        setTimeout(() => void reLaunch(ORDERS_PAGE), RELAUNCH_DELAY_MS)
      })
      .catch(() => {
        hideLoading()
        submitting = false
      })
  }

  function goBack() {
    if (getCurrentPages().length > 1) void navigateBack()
    else void redirectTo(ORDERS_PAGE)
  }

  return { data, onUploaded, submit, goBack }
}
