import { endpoints } from '@zellik/contract/api/endpoints'
import { call, callList, callRecord, callRecords } from './call.ts'
import { figuresShape, moneyShape, payoutAccountShape } from './shapes.ts'
import type {
  BankCardBody,
  Envelope,
  FiguresRecord,
  ListEnvelope,
  MoneyListType,
  MoneyRecord,
  PayoutAccount,
  WithdrawalBody,
} from './types.ts'

/** The wallet: figures, income and withdrawal lists, payout accounts and withdrawals. */

/** The figures record as the personal centre asks for it (with "Accept"). */
export function userOrderAndMoney(): Promise<Envelope<FiguresRecord>> {
  return callRecord(endpoints.userOrderAndMoney, figuresShape)
}

/** The figures record as the income screen asks for it (a GET without "Accept"). */
export function userOrderAndMoneyForIncome(): Promise<Envelope<FiguresRecord>> {
  return callRecord(endpoints.userOrderAndMoneyForIncome, figuresShape)
}

/** Money records of one tab. */
export function moneyList(type: MoneyListType): Promise<ListEnvelope<MoneyRecord>> {
  return callList(endpoints.moneyList, moneyShape, { type })
}

/** The user's withdrawals (a GET without "Accept"). */
export function withdrawalInfo(): Promise<ListEnvelope<MoneyRecord>> {
  return callList(endpoints.withdrawalInfo, moneyShape)
}

/** `data` lists the user's payout accounts. */
export function getAccount(): Promise<Envelope<PayoutAccount[]>> {
  return callRecords(endpoints.getAccount, payoutAccountShape)
}

/** A withdrawal from the income screen; the answer's `msg` is shown on success. */
export function withdraw(body: WithdrawalBody): Promise<Envelope> {
  return call(endpoints.banlanRecordAdd, body)
}

/** The first bank-card binding, on the same path as the withdrawal; the server tells them apart by fields. */
export function bindBankCard(body: BankCardBody): Promise<Envelope> {
  return call(endpoints.banlanRecordAdd, body)
}
