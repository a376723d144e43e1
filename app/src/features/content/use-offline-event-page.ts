import { reactive } from 'vue'
import { Code, wechatIds } from '@/api'
import { onLoad } from '@/platform/lifecycle'
import { say } from '@/utils/notice'
import { copyText } from '@/utils/clipboard'
import { wechatIdsOf } from '@/utils/wechat-ids'

/**
 * The offline activity: a wheel of the service's customer-service WeChat ids, one of which the user
 * copies to sign up with.
 */

export const NO_IDS_TOAST = '暂无客服微信号，请稍后再试'

export interface OfflineData {
  list: string[]
  Index: number
  /** the ids' answer (or its failure) has come */
  loaded: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function useOfflinePage() {
  const data = reactive<OfflineData>({ list: [], Index: 0, loaded: false })

  onLoad(() => {
    wechatIds()
      .then((answer) => {
        if (answer.code !== Code.ok || !Array.isArray(answer.data)) return
        const first: unknown = answer.data[0]
        data.list = isRecord(first) ? wechatIdsOf(first.content) : []
        data.Index = 0
      })
      .catch(() => {})
      .finally(() => (data.loaded = true))
  })

  function select(index: number) {
    data.Index = index
  }

  function copySelected() {
    const id = data.list[data.Index]
    if (id === undefined) {
      say(NO_IDS_TOAST)
      return
    }
    void copyText(id)
  }

  return { data, select, copySelected }
}
