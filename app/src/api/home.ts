import { agents } from '@zellik/contract/api/endpoints/agents'
import { catalogue } from '@zellik/contract/api/endpoints/catalogue'
import { call, callList, callRecords, callValue } from './call.ts'
import { bankShape, cardShape, productShape } from './shapes.ts'
import type { BankRecord, CardRecord, Envelope, ListEnvelope, ProductRecord } from './types.ts'

/** The home tab's banks, products and agent binding, and the bank product list. */

export function appBanklist(query: { pageNum: number; pageSize: number }): Promise<ListEnvelope<BankRecord>> {
  return callList(catalogue.appBanklist, bankShape, query)
}

export function appCPlist(bankId: number): Promise<ListEnvelope<ProductRecord>> {
  return callList(catalogue.appCPlist, productShape, { bankId })
}

/** `data` is the bound agent's account, or 0 / empty when there is none. */
export function queryBinding(): Promise<Envelope<string | number>> {
  return callValue(agents.queryBinding, 'numeric')
}

/** Ends the user's binding to the agent; only `code` is read. */
export function cancelBinding(): Promise<Envelope> {
  return call(agents.cancelBinding)
}

/** The cards of one bank, in `data`. */
export function cardListByBank(bankId: number): Promise<Envelope<CardRecord[]>> {
  return callRecords(catalogue.cardListByBank, cardShape, { bankId })
}
