/**
 * A request failure the user has already been told about (or, for a lost connection, that is meant to pass
 * without a word). Screens catch it only to end their loading indicators and enable their buttons again;
 * they never show a message of their own for it.
 */

export type ReportedReason =
  /** the server answered with an HTTP status other than 200 */
  | 'status'
  /** the server answered 200 with a body that is not a JSON object */
  | 'body'
  /** no answer arrived: no network, time-out, connection failure */
  | 'transport'

const brand = Symbol.for('zellik.reported-error')

export class ReportedError extends Error {
  readonly [brand] = true

  constructor(
    readonly reason: ReportedReason,
    readonly url: string,
    /** the HTTP status, when an answer arrived */
    readonly statusCode?: number,
    options?: { cause?: unknown },
  ) {
    super(`request ${reason}: ${url}${statusCode === undefined ? '' : ` (${statusCode})`}`, options)
    this.name = 'ReportedError'
  }
}

export function isReportedError(error: unknown): error is ReportedError {
  return typeof error === 'object' && error !== null && (error as Record<symbol, unknown>)[brand] === true
}

interface RejectionTarget {
  addEventListener(type: 'unhandledrejection', listener: (event: Event) => void): void
  removeEventListener(type: 'unhandledrejection', listener: (event: Event) => void): void
}

/**
 * Keeps marked rejections that no screen caught out of the console; every other rejection is left alone.
 * Returns the function that takes the filter away again.
 */
export function installUnhandledRejectionFilter(target: RejectionTarget = window): () => void {
  const listener = (event: Event) => {
    if (isReportedError((event as Event & { reason?: unknown }).reason)) event.preventDefault()
  }
  target.addEventListener('unhandledrejection', listener)
  return () => target.removeEventListener('unhandledrejection', listener)
}
