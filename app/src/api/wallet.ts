import { money } from '@zellik/contract/api/endpoints/money'
import { user } from '@zellik/contract/api/endpoints/user'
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
  return callRecord(money.userOrderAndMoney, figuresShape)
}

/** The figures record as the income screen asks for it (a GET without "Accept"). */
export function userOrderAndMoneyForIncome(): Promise<Envelope<FiguresRecord>> {
  return callRecord(money.userOrderAndMoneyForIncome, figuresShape)
}

/** Money records of one tab. */
export function moneyList(type: MoneyListType): Promise<ListEnvelope<MoneyRecord>> {
  return callList(money.moneyList, moneyShape, { type })
}

/** The user's withdrawals (a GET without "Accept"). */
export function withdrawalInfo(): Promise<ListEnvelope<MoneyRecord>> {
  return callList(money.withdrawalInfo, moneyShape)
}

/** `data` lists the user's payout accounts. */
export function getAccount(): Promise<Envelope<PayoutAccount[]>> {
  return callRecords(user.getAccount, payoutAccountShape)
}

/** A withdrawal from the income screen; the answer's `msg` is shown on success. */
export function withdraw(body: WithdrawalBody): Promise<Envelope> {
  return call(money.banlanRecordAdd, body)
}

/** The first bank-card binding, on the same path as the withdrawal; the server tells them apart by fields. */
export function bindBankCard(body: BankCardBody): Promise<Envelope> {
  return call(money.banlanRecordAdd, body)
}
