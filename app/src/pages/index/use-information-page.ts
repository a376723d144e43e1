import { reactive } from 'vue'
import { addMater, specifications, type DictEntry } from '@/api'
import { onLoad } from '@/platform/lifecycle'
import { isMobileNumber } from '@/utils/phone-rule'
import { say } from '@/utils/sign-in'

/**
 * The material application: asks for printed promotion material to be posted to an address, in one of
 * the material kinds of the server's dictionary. The phone is checked when its field loses focus; "提交"
 * checks the fields in a fixed order and sends the application with the `id` the page was opened with.
 */

export const PHONE_FORMAT_TEXT = '手机格式不正确'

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
    /** an application is on its way */
    sending: false,
  })

  onLoad(async (query) => {
    data.id = query.id ?? ''
    try {
      const answer = await specifications()
      if (answer.code === 200) {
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
    if (data.sending) return
    if (data.userName.trim() === '') return say('申请人姓名不能为空！')
    if (data.userPhone === '') return say('申请人手机号不能为空！')
    if (!data.phoneOk) return say('申请人手机号不正确！')
    if (data.region === '') return say('请选择省市区！')
    if (data.addressInfo.trim() === '') return say('详细地址不能为空！')
    data.sending = true
    try {
      await addMater({
        userName: data.userName.trim(),
        userPhone: data.userPhone,
        addressSheng: data.addressSheng,
        addressShi: data.addressShi,
        addressQu: data.addressQu,
        addressInfo: data.addressInfo.trim(),
        specifications: String(data.options[data.chosen]?.dictValue ?? ''),
        userRemarks: data.userRemarks,
        field1: data.id,
      })
    } catch {
      // already reported by the request layer
    } finally {
      data.sending = false
    }
  }

  return {
    data,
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
