/**
 * The id a form sends with a request that must not happen twice (a withdrawal, a binding, an order, a
 * feedback). The server does the work of an id once and answers a repeat like the first, so a form keeps
 * its id while the outcome is unknown (no answer came) and takes a new one once an answer has come, or
 * when what it sends has changed: a changed request is another request.
 */

const ID_BYTES = 12

/** A new id: the prefix and 24 random hexadecimal digits. */
export function newRequestId(prefix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(ID_BYTES))
  return prefix + '-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface RequestIdHolder {
  /** the id of the request being sent with this content: the kept one, or a new one */
  current(content: unknown): string
  /** an answer came (taken or refused): the next request is a new one */
  answered(): void
}

export function requestIdHolder(prefix: string): RequestIdHolder {
  let id: string | undefined
  let sent = ''
  return {
    current(content) {
      const text = JSON.stringify(content) ?? ''
      if (id === undefined || text !== sent) id = newRequestId(prefix)
      sent = text
      return id
    },
    answered() {
      id = undefined
    },
  }
}
