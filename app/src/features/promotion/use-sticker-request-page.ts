import { reactive } from 'vue'
import { Code, addMater, specifications, type DictEntry } from '@/api'
import { createActionHold } from '@/platform/action-hold'
import { onLoad } from '@/platform/lifecycle'
import { usePageScope } from '@/platform/page-scope'
import { isMobileNumber } from '@/utils/phone-rule'
import { say } from '@/utils/notice'

/**
 * The material application: asks for printed promotion material to be posted to an address, in one of
 * the material kinds of the server's dictionary. The phone is checked when its field loses focus; "提交"
 * checks the fields in a fixed order and sends the application with the `id` the page was opened with. A
 * taken application shows the server's message, and this visit of the page takes no second one.
 */

export const PHONE_FORMAT_TEXT = '手机格式不正确'
/** said for a taken application whose answer carries no message */
export const APPLIED_TEXT = '提交成功'

/** One option of the region picker, as it confirms it. */
export interface RegionOption {
  text?: string
}

export function useInformationPage() {
  const data = reactive({
    id: '',
    userName: '',
    userPhone: '',
    /** set when the phone field was left holding a valid mobile number */
    phoneOk: false,
    options: [] as DictEntry[],
    /** index of the chosen specification in `options` */
    chosen: 0,
    addressSheng: '',
    addressShi: '',
    addressQu: '',
    /** the region field: province, city and district joined */
    region: '',
    addressInfo: '',
    userRemarks: '',
    /** the region picker is open */
    picking: false,
  })
  const scope = usePageScope()
  /** an application is on its way, or has been taken */
  const hold = createActionHold()

  onLoad(async (query) => {
    data.id = query.id ?? ''
    try {
      const answer = await scope.answer(specifications())
      if (answer.code === Code.ok) {
        data.options = dictEntries(answer.data)
        data.chosen = 0
      }
    } catch {
      // no choices: the application then goes without a specification
    }
  })

  function phoneFocused() {
    data.phoneOk = false
  }

  function phoneBlurred() {
    data.phoneOk = isMobileNumber(data.userPhone)
    if (!data.phoneOk) say(PHONE_FORMAT_TEXT)
  }

  function choose(index: number) {
    if (index >= 0 && index < data.options.length) data.chosen = index
  }

  function regionChosen(options: readonly (RegionOption | undefined)[]) {
    const [sheng, shi, qu] = [0, 1, 2].map((i) => options[i]?.text ?? '')
    data.addressSheng = sheng!
    data.addressShi = shi!
    data.addressQu = qu!
    data.region = sheng! + shi! + qu!
    data.picking = false
  }

  async function submit() {
    if (hold.busy.value) return
    if (data.userName.trim() === '') return say('申请人姓名不能为空！')
    if (data.userPhone === '') return say('申请人手机号不能为空！')
    if (!data.phoneOk) return say('申请人手机号不正确！')
    if (data.region === '') return say('请选择省市区！')
    if (data.addressInfo.trim() === '') return say('详细地址不能为空！')
    await hold.run(async (keep) => {
      const answer = await scope
        .answer(
          addMater({
            userName: data.userName.trim(),
            userPhone: data.userPhone,
            addressSheng: data.addressSheng,
            addressShi: data.addressShi,
            addressQu: data.addressQu,
            addressInfo: data.addressInfo.trim(),
            specifications: String(data.options[data.chosen]?.dictValue ?? ''),
            userRemarks: data.userRemarks,
            field1: data.id,
          }),
        )
        // already reported by the request layer
        .catch(() => null)
      if (answer?.code !== Code.ok) return
      keep()
      say(typeof answer.msg === 'string' && answer.msg.trim() !== '' ? answer.msg : APPLIED_TEXT)
    })
  }

  return {
    data,
    sending: hold.busy,
    phoneFocused,
    phoneBlurred,
    choose,
    openRegion: () => (data.picking = true),
    closeRegion: () => (data.picking = false),
    regionChosen,
    submit,
  }
}

/** The usable dictionary entries: records with a label, in the order given. */
function dictEntries(list: unknown): DictEntry[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (entry): entry is DictEntry => typeof entry === 'object' && entry !== null && 'dictLabel' in entry,
  )
}
