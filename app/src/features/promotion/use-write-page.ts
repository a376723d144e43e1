import { reactive } from 'vue'
import {
  Code,
  addOrder,
  getCustomerIds,
  getMesageSession,
  orderFields,
  personalInformation,
  type AddOrderAnswer,
  type OrderBody,
  type OrderFieldLabels,
  type PersonalInformation,
} from '@/api'
import { createActionHold } from '@/platform/action-hold'
import { onLoad } from '@/platform/lifecycle'
import { navigateTo } from '@/platform/navigation'
import { usePageScope } from '@/platform/page-scope'
import { ALL_AGREEMENT_LINKS } from '@/utils/agreement-links'
import { setNavigationBarTitle } from '@/platform/page-window'
import { buildUrl } from '@/platform/url'
import { isPersonName } from '@/utils/name-rule'
import { isMobileNumber } from '@/utils/phone-rule'
import { BAD_PAYLOAD_TEXT } from '@/utils/query-payload'
import { requestIdHolder } from '@/utils/request-id'
import { say } from '@/utils/notice'
import { storedTwe } from '@/utils/stored-state'
import { ROUTE } from '@/platform/routes'

/**
 * The redemption order form: the card holder's name and phone and, where the product asks for them, up to
 * two values labelled by the server. Two ways to submit: "自主兑换" (self-service, the labelled fields may
 * stay empty) and "立即兑换". After an order the user is handed to the private chat with the order number.
 */

/** A submission may start at most once in this time. */
export const SUBMIT_GUARD_MS = 3000
/** The value stored under `twe` once the guide overlay has been closed. */
export const GUIDE_DONE = '1111'
export const SUBMITTING_TEXT = '提交中~~~'

/** `field9` of the order: 1 for "自主兑换", the empty text for "立即兑换". */
export type SubmitMode = 1 | ''
export const SELF_SERVICE: SubmitMode = 1
export const REDEEM_NOW: SubmitMode = ''

/** The record handed to the private chat as `user`. */
export interface HandOver {
  name: PersonalInformation['nickName']
  uuid: PersonalInformation['userId']
  avatar: PersonalInformation['avatar']
  kf: string
  orderSn: string | undefined
}

/** A label the server set; an absent, null or empty label means the product needs no such field. */
export function labelOf(label: unknown): string {
  return typeof label === 'string' ? label : ''
}

export function withoutBlanks(text: string): string {
  return text.replace(/\s/g, '')
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function useWritePage() {
  const data = reactive({
    name: '',
    cardBigImg: '',
    id: '',
    mingzi: '',
    shoujihao: '',
    /** the value of the first labelled field */
    cardId: '',
    /** the value of the second labelled field */
    product: '',
    tips: {} as OrderFieldLabels,
    test1: false,
    test3: false,
    isAgree: false,
    intercept: true,
    userInfo: {} as Partial<PersonalInformation>,
    kf: '',
    twe: '',
  })
  const scope = usePageScope()
  /** an order is on its way, or is being handed over to the chat */
  const hold = createActionHold()
  /** kept while an order's outcome is unknown, so sending the same order again cannot place it twice */
  const orderRequest = requestIdHolder('order')

  onLoad((query) => {
    data.name = query.name ?? ''
    data.cardBigImg = query.cardBigImg ?? ''
    data.id = query.id ?? ''
    setNavigationBarTitle({ title: data.name })
    data.twe = storedTwe.get() ?? ''
    void loadPersonalInformation()
    if (data.id === '') say(BAD_PAYLOAD_TEXT)
    else void loadLabels()
    void loadAgent()
  })

  async function loadPersonalInformation() {
    const answer = await scope.answer(personalInformation()).catch(() => null)
    if (answer?.code === Code.ok && isRecord(answer.data)) data.userInfo = answer.data
  }

  async function loadLabels() {
    const answer = await scope.answer(orderFields(data.id)).catch(() => null)
    if (answer?.code === Code.ok && isRecord(answer.data)) data.tips = answer.data
  }

  async function loadAgent() {
    const answer = await scope.answer(getMesageSession()).catch(() => null)
    if (answer?.code === Code.ok && isRecord(answer.data)) data.kf = labelOf(answer.data.kefu)
  }

  const field1 = () => labelOf(data.tips.field1)
  const field2 = () => labelOf(data.tips.field2)

  function onNameFocus() {
    data.test1 = false
  }
  function onNameBlur() {
    data.mingzi = withoutBlanks(data.mingzi)
    if (isPersonName(data.mingzi)) data.test1 = true
    else say('名字格式不正确')
  }
  function onPhoneFocus() {
    data.test3 = false
  }
  function onPhoneBlur() {
    if (isMobileNumber(data.shoujihao)) data.test3 = true
    else say('手机格式不正确')
  }

  /** The toast of the first check that fails, in the form's fixed order; null when the order may go. */
  function firstFailure(mode: SubmitMode): string | null {
    if (data.mingzi === '') return '请输入您的名字！'
    if (data.shoujihao === '') return '请输入您的手机号！'
    if (!data.test1) return '姓名格式不正确！'
    if (!data.test3) return '手机号格式不正确！'
    if (mode === REDEEM_NOW) {
      if (field1() !== '' && data.cardId === '') return '请输入' + field1()
      if (field2() !== '' && data.product === '') return '请填写' + field2()
    }
    if (!data.isAgree) return '还未阅读政策协议！'
    if (!data.intercept) return '请勿重复点击！'
    // a page opened without its product cannot place an order
    if (data.id === '') return BAD_PAYLOAD_TEXT
    return null
  }

  async function submit(mode: SubmitMode) {
    const failure = hold.busy.value ? '请勿重复点击！' : firstFailure(mode)
    if (failure !== null) return say(failure)
    data.intercept = false
    scope.later(SUBMIT_GUARD_MS, () => (data.intercept = true))
    const order: OrderBody = {
      cardPhone: data.shoujihao,
      customerName: withoutBlanks(data.mingzi),
      field2: data.product,
      field3: data.cardId,
      cardId: data.id,
      field9: mode,
    }
    order.requestId = orderRequest.current(order)
    await hold.run(async () => {
      // the blocking indicator belongs to this page: going back ends it, and a late answer is not acted on
      const loading = scope.loading({ title: SUBMITTING_TEXT, mask: true })
      // reported already (or a lost connection); the form stays filled in for another try
      const answer = await scope.answer(addOrder(order)).catch(() => null)
      if (answer === null) return loading.end()
      orderRequest.answered()
      // a refusal's message has replaced the indicator
      if (answer.code !== Code.ok) return
      data.shoujihao = ''
      data.mingzi = ''
      data.cardId = ''
      data.product = ''
      say('提交成功')
      await handOver(answer)
    })
  }

  async function handOver(answer: AddOrderAnswer) {
    const user: HandOver = {
      name: data.userInfo.nickName,
      uuid: data.userInfo.userId,
      avatar: data.userInfo.avatar,
      kf: data.kf,
      orderSn: answer.orderSn,
    }
    const check = await scope.answer(getCustomerIds()).catch(() => null)
    if (check?.code !== Code.ok) return
    scope.go(() => navigateTo(buildUrl(ROUTE.privateChat, { user, orderId: answer.data })))
  }

  function closeGuide() {
    storedTwe.set(GUIDE_DONE)
    data.twe = GUIDE_DONE
  }

  return {
    data,
    field1,
    field2,
    links: ALL_AGREEMENT_LINKS,
    onNameFocus,
    onNameBlur,
    onPhoneFocus,
    onPhoneBlur,
    toggleAgree: () => (data.isAgree = !data.isAgree),
    selfService: () => submit(SELF_SERVICE),
    redeemNow: () => submit(REDEEM_NOW),
    closeGuide,
  }
}
