import { failureOf, headersOf } from './fetch-parts.ts'

/**
 * Requests the page sends before the main script runs (a small script of its own, see app/build/early-script.ts),
 * each kept until the app sends the same request (same method, address and headers), which then takes its
 * answer instead of sending it again. The page and the main script are separate bundles, so the exchanges
 * live on the window. An exchange is taken once; one the app never asks for is simply left.
 */

/** How an early request ended: its answer read whole, or no answer (timed out, or the network failed). */
export type EarlyOutcome =
  | { ok: true; status: number; headers: Record<string, string>; text: string }
  | { ok: false; reason: 'timeout' | 'network'; message: string }

interface EarlyExchange {
  method: string
  url: string
  headers: Record<string, string>
  /** never rejects */
  outcome: Promise<EarlyOutcome>
  /** whether its answer has begun to arrive (the headers are in), and whether its outcome is known */
  state: { responded: boolean; settled: boolean }
  /** the app's identical request has taken it */
  taken: boolean
}

type Holder = { __ZELLIK_EARLY__?: EarlyExchange[] }

function exchanges(scope: Holder): EarlyExchange[] {
  return (scope.__ZELLIK_EARLY__ ??= [])
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key])
}

/** Sends a GET now and keeps the exchange; its answer is read whole as text, or it ends after `timeoutMs`. */
export function sendEarly(
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
  scope: Holder & { fetch: typeof fetch } = globalThis,
): void {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  const state = { responded: false, settled: false }
  const outcome = (async (): Promise<EarlyOutcome> => {
    try {
      const response = await scope.fetch(url, { headers, signal: controller.signal })
      state.responded = true
      const text = await response.text()
      return { ok: true, status: response.status, headers: headersOf(response), text }
    } catch (error) {
      return { ok: false, ...failureOf(controller.signal.aborted, error) }
    } finally {
      clearTimeout(timer)
      state.settled = true
    }
  })()
  exchanges(scope).push({ method: 'GET', url, headers: { ...headers }, outcome, state, taken: false })
}

/** The outcome of an early request exactly like this one, once; undefined when there is none (left). */
export function takeEarly(
  method: string,
  url: string,
  headers: Record<string, string>,
  scope: Holder = globalThis as Holder,
): Promise<EarlyOutcome> | undefined {
  const found = scope.__ZELLIK_EARLY__?.find(
    (x) => !x.taken && x.method === method && x.url === url && sameHeaders(x.headers, headers),
  )
  if (!found) return undefined
  found.taken = true
  return found.outcome
}

/**
 * Waits, for at most `limitMs`, until every early answer that has begun to arrive has been read. The browser
 * reads an answer's body in tasks of its own, which on a busy start can come after the first screen's own
 * task; a screen that waits for them here is drawn with what they hold instead of one frame before it. An
 * answer that has not begun to arrive (a slow network) is not waited for.
 */
export async function readArrivingEarlyAnswers(limitMs: number, scope: Holder = globalThis as Holder) {
  const arriving = (scope.__ZELLIK_EARLY__ ?? []).filter((x) => x.state.responded && !x.state.settled)
  if (arriving.length === 0) return
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([
    Promise.all(arriving.map((x) => x.outcome)),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs))),
  ])
  clearTimeout(timer)
}
