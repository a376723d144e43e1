import { computed, reactive } from 'vue'
import {
  Code,
  myClients,
  personalInformation,
  type ClientGroup,
  type ClientRecord,
  type PersonalInformation,
} from '@/api'
import { onLoad } from '@/platform/lifecycle'
import { maskPhone } from '@/utils/phone'
import { useTabLoads } from '@/utils/tab-loads'

/**
 * Client management: how many clients the user has, and the clients in two groups, those who have not
 * applied for a card yet and those who have.
 */

export const GROUPS: readonly { title: string; type: ClientGroup }[] = Object.freeze([
  { title: '未申卡客户', type: 0 },
  { title: '已申卡客户', type: 1 },
])

export interface ShownClient extends ClientRecord {
  /** the phone number masked for display */
  phone: string
}

export interface ClientData {
  Index: ClientGroup
  length1: number
  list: ShownClient[]
  show1: boolean
  /** the personal-information record, kept for the page's life */
  info: Partial<PersonalInformation>
}

export function useClientPage() {
  const data = reactive<ClientData>({ Index: 0, length1: 0, list: [], show1: true, info: {} })
  const loads = useTabLoads(
    () => data.Index,
    () => (data.show1 = false),
  )

  function loadInfo() {
    personalInformation()
      .then((answer) => {
        if (answer.code === Code.ok && answer.data) data.info = answer.data
      })
      .catch(() => {})
  }

  function loadClients(type: ClientGroup) {
    // clients that come back after the user chose the other group are not that group's clients
    loads.load(
      type,
      () => myClients(type),
      (answer) => {
        const renshu = Number(answer.data?.renshu)
        if (Number.isFinite(renshu)) data.length1 = renshu
        const clients = answer.data?.xiangqing
        data.list =
          Array.isArray(clients) && clients.length > 0
            ? clients.map((client) => ({ ...client, phone: maskPhone(client.userName) }))
            : []
      },
    )
  }

  onLoad(() => {
    loadInfo()
    loadClients(0)
  })

  function selectGroup(type: ClientGroup) {
    data.Index = type
    loadClients(type)
  }

  const view = reactive({
    refreshing: computed(() => !data.show1 && loads.busy.value),
    failed: computed(() => !data.show1 && loads.failed.value),
    empty: computed(() => !data.show1 && !loads.busy.value && !loads.failed.value && data.list.length === 0),
  })

  return { data, view, selectGroup, retry: () => loadClients(data.Index) }
}
