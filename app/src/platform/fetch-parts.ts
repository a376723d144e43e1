/** What a request of the runtime reads off a fetch, whoever sent it: the answer's headers, or why none came. */

export function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {}
  response.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

/** Why a fetch brought no answer: its time ran out (it was aborted), or the network failed. */
export function failureOf(
  aborted: boolean,
  error: unknown,
): { reason: 'timeout' | 'network'; message: string } {
  if (aborted) return { reason: 'timeout', message: 'request:fail timeout' }
  return { reason: 'network', message: `request:fail ${error instanceof Error ? error.message : ''}`.trim() }
}
