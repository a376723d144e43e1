import { team } from '@zellik/contract/api/endpoints/team'
import { user } from '@zellik/contract/api/endpoints/user'
import { call, callList, callRecord } from './call.ts'
import {
  clientListShape,
  memberMonthShape,
  memberPhoneShape,
  referrerAnswerShape,
  subordinateShape,
  teamMemberShape,
  teamSummaryShape,
} from './shapes.ts'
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
  return callRecord(team.myTeamDetails, teamSummaryShape, { userId })
}

export function teamList(query: { pageNum: number; pageSize: number }): Promise<ListEnvelope<TeamMember>> {
  return callList(team.teamList, teamMemberShape, query)
}

export function myTeamDetailsDetail(userId: number): Promise<Envelope<MemberMonthFigures>> {
  return callRecord(team.myTeamDetailsDetail, memberMonthShape, { userId })
}

/** `data.userName` is the member's phone number. */
export function userbyPhone(userId: number): Promise<Envelope<MemberPhone>> {
  return callRecord(team.userbyPhone, memberPhoneShape, { userId })
}

/** Subordinates already given a reward. */
export function alreadyTeam(): Promise<ListEnvelope<Subordinate>> {
  return callList(team.alreadyTeam, subordinateShape)
}

/** Subordinates not yet given a reward. */
export function inquiryTeam(): Promise<ListEnvelope<Subordinate>> {
  return callList(team.inquiryTeam, subordinateShape)
}

export function upFirst(body: RewardBody): Promise<Envelope> {
  return call(team.upFirst, body)
}

/** The user's referrer in `data.dad`; the screen always sends `userId` 1. */
export function contactThePromoter(): Promise<Envelope<ReferrerAnswer>> {
  return callRecord(user.contactThePromoter, referrerAnswerShape, { userId: 1 })
}

export function myClients(type: ClientGroup): Promise<Envelope<ClientList>> {
  return callRecord(team.myClients, clientListShape, { type })
}
