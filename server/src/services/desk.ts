import { imAccountId } from '@zellik/contract/api/im-account'
import type { ContextOrder, CustomerContext, MissedCustomer } from '@zellik/contract/im/desk'
import type { Repositories } from '../db/repositories/index.ts'
import type { MissedCustomerRow } from '../db/repositories/missed-customers.ts'
import type { UserRow } from '../db/repositories/users.ts'
import { formatTime, maskPhone } from '../format.ts'
import { userRecord } from './user-record.ts'

const ORDER_STATES = ['未审核', '审核中', '已完成', '失效']
const CONTEXT_ORDERS = 5
export const MISSED_LIST_MAX = 200

/** The user whose IM account id this is ("Zellik" + name + phone + "-" + id + "-" + level), or undefined. */
export function imAccountOf(repos: Repositories, user: UserRow): string {
  return imAccountId(userRecord(repos, user, ''))
}

export function userOfImAccount(repos: Repositories, userID: string): UserRow | undefined {
  for (const match of userID.matchAll(/-(\d{1,15})-/g)) {
    const user = repos.users.byId(Number(match[1]))
    if (user && imAccountOf(repos, user) === userID) return user
  }
  return undefined
}

/** The bank an agent serves: bank agents are named after their bank's short name; general agents have "-". */
export function bankOfAgent(repos: Repositories, agent: string | null): string | null {
  if (!agent || agent.includes('-')) return null
  return repos.banks.page(1000, 0).find((b) => b.short_name && agent.startsWith(b.short_name))?.name ?? null
}

function productOf(repos: Repositories, productId: number | null) {
  const product = productId === null ? undefined : repos.products.byId(productId)
  if (!product) return null
  return { product, bank: repos.banks.byId(product.bank_id)?.name ?? null }
}

/**
 * What the agent sees about a customer of one of the agent's own conversations: the customer must be, or
 * have been, bound to that agent. Answers undefined otherwise, telling no stranger apart from a customer.
 */
export function customerContext(
  repos: Repositories,
  agent: string,
  userID: string,
): CustomerContext | undefined {
  const user = userOfImAccount(repos, userID)
  const binding = user && repos.bindings.latestWith(user.id, agent)
  if (!user || !binding) return undefined
  const origin = productOf(repos, binding.product_id)
  const orders: ContextOrder[] = repos.pointsOrders
    .page({ userId: user.id, status: null, customerName: '' }, CONTEXT_ORDERS, 0)
    .map((o) => ({
      orderNo: o.order_no,
      productName: o.product_name,
      status: o.status,
      statusText: ORDER_STATES[o.status] ?? '',
      createTime: formatTime(o.created_at),
    }))
  return {
    userID,
    name: user.real_name || user.nickname || '',
    phone: maskPhone(user.phone),
    realNameVerified: Boolean(user.id_card),
    level: user.level,
    grade: user.grade ?? '',
    boundSince: formatTime(binding.created_at),
    bindingOpen: binding.closed_at === null,
    product: origin
      ? { id: origin.product.id, name: origin.product.pro_name, cardName: origin.product.card_name }
      : null,
    bank: origin?.bank ?? bankOfAgent(repos, binding.agent),
    orderNo: binding.order_no,
    orders,
  }
}

function missedRecord(repos: Repositories, row: MissedCustomerRow): MissedCustomer | null {
  const user = repos.users.byId(row.user_id)
  if (!user) return null
  const origin = productOf(repos, row.product_id)
  return {
    id: row.id,
    phone: maskPhone(user.phone),
    time: formatTime(row.at),
    reason: row.reason,
    agent: row.agent,
    product: origin?.product.pro_name ?? null,
    bank: origin?.bank ?? bankOfAgent(repos, row.agent),
  }
}

/** The unhandled missed customers, newest first. */
export function missedCustomers(repos: Repositories): MissedCustomer[] {
  return repos.missedCustomers
    .open(MISSED_LIST_MAX)
    .map((row) => missedRecord(repos, row))
    .filter((m): m is MissedCustomer => m !== null)
}

/**
 * Notes a presence answer the app got for a user: nobody of the roster online, or the agent the user is
 * bound to offline, makes the user a missed customer (the product: the one named, else the binding's).
 */
export function notePresence(
  repos: Repositories,
  user: UserRow,
  body: unknown,
  productId: number | null,
  at: number,
): void {
  const result = (body as { QueryResult?: unknown } | null)?.QueryResult
  if (!Array.isArray(result)) return
  const online = new Set(
    result
      .filter((e): e is { To_Account: string; State: string } => typeof e === 'object' && e !== null)
      .filter((e) => e.State === 'Online')
      .map((e) => e.To_Account),
  )
  const binding = repos.bindings.openBinding(user.id)
  const product = productId ?? binding?.product_id ?? null
  if (online.size === 0) {
    repos.missedCustomers.record({
      userId: user.id,
      at,
      reason: 'none',
      agent: binding?.agent ?? null,
      productId: product,
    })
  } else if (binding && !online.has(binding.agent)) {
    repos.missedCustomers.record({
      userId: user.id,
      at,
      reason: 'offline',
      agent: binding.agent,
      productId: product,
    })
  }
}
