import { AGENT_ROSTER } from '@zellik/contract/im/roster'

/** Answers of the agent search: the presence query through the server, and the agents' status. */

export type Presence = { QueryResult?: { To_Account: string; State: string }[]; ErrorCode?: number }

export function presence(online: readonly string[]): Presence {
  return {
    ErrorCode: 0,
    QueryResult: AGENT_ROSTER.map((a) => ({
      To_Account: a,
      State: online.includes(a) ? 'Online' : 'Offline',
    })),
  }
}

/** The status answer for the accounts asked, in the order they were asked, 0 for the idle ones. */
export function statusOf(idle: readonly string[]) {
  return ({ query }: { query: Record<string, string> }) => ({
    code: 200,
    data: Object.fromEntries(
      (query.list ? query.list.split(',') : []).map((a) => [a, idle.includes(a) ? 0 : 1]),
    ),
  })
}
