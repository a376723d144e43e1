import { call } from './call.ts'
import type {
  ClientGroup,
  ClientList,
  Envelope,
  ListEnvelope,
  MemberMonthFigures,
  MemberPhone,
  ReferrerAnswer,
  RewardBody,
  Subordinate,
  TeamMember,
  TeamSummary,
} from './types.ts'

/** The user's team, reward distribution, referrer and clients. */

/** `userId` is the stored system id, the empty text when none is stored. */
export function myTeamDetails(userId: number | string): Promise<Envelope<TeamSummary>> {
  return call('/system/orderRecord/myTeamDetails', 'GET', { userId })
}

export function teamList(query: { pageNum: number; pageSize: number }): Promise<ListEnvelope<TeamMember>> {
  return call('/system/users/teamList', 'GET', query)
}

export function myTeamDetailsDetail(userId: number): Promise<Envelope<MemberMonthFigures>> {
  return call('/system/orderRecord/myTeamDetailsDetail', 'GET', { userId })
}

/** `data.userName` is the member's phone number. */
export function userbyPhone(userId: number): Promise<Envelope<MemberPhone>> {
  return call('/system/account/userbyPhone', 'GET', { userId })
}

/** Subordinates already given a reward. */
export function alreadyTeam(): Promise<ListEnvelope<Subordinate>> {
  return call('/system/users/alreadyTeam', 'GET')
}

/** Subordinates not yet given a reward. */
export function inquiryTeam(): Promise<ListEnvelope<Subordinate>> {
  return call('/system/users/inquiryTeam', 'GET')
}

export function upFirst(body: RewardBody): Promise<Envelope> {
  return call('/system/users/upFirst', 'POST', body)
}

/** The user's referrer in `data.dad`; the screen always sends `userId` 1. */
export function contactThePromoter(): Promise<Envelope<ReferrerAnswer>> {
  return call('/app/personal/contactThePromoter', 'GET', { userId: 1 })
}

export function myClients(type: ClientGroup): Promise<Envelope<ClientList>> {
  return call('/app/myClient/noSound', 'POST', { type })
}
