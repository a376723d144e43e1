/** The one JSON object every server endpoint answers with. */
export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data?: T
}

/** A list answer: the entries of one page and the number of entries on the server. */
export interface ListEnvelope<T> {
  code: number
  msg?: string
  rows: T[]
  total: number
}

/** Codes that mean something of their own to the app; every other code is a refusal whose `msg` is shown. */
export const Code = {
  ok: 200,
  /** registration of a phone number that already has an account; the answer still carries a token */
  alreadyRegistered: 207,
  /** phone binding of a number that has no account */
  notRegistered: 204,
  loginExpired: 401,
  /** the login is no longer valid (the account moved to another phone) */
  loginInvalid: 405,
} as const
