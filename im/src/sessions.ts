import type { ServerFrame } from '@zellik/contract/im/protocol'

/** A logged-in connection as the rest of the service sees it. */
export interface Session {
  readonly userID: string
  send(frame: ServerFrame): void
  /** tells the client it was replaced by a newer login and closes it */
  kickOut(): void
}

/** The logged-in connections, at most one per account: a newer login replaces (kicks out) the older. */
export class SessionRegistry {
  private readonly byUser = new Map<string, Session>()

  /** Binds a session to its account, kicking out the one bound before. */
  bind(session: Session): void {
    const previous = this.byUser.get(session.userID)
    this.byUser.set(session.userID, session)
    if (previous && previous !== session) previous.kickOut()
  }

  /** Forgets a session, unless a newer one has taken its account over. */
  unbind(session: Session): void {
    if (this.byUser.get(session.userID) === session) this.byUser.delete(session.userID)
  }

  get(userID: string): Session | undefined {
    return this.byUser.get(userID)
  }

  isOnline(userID: string): boolean {
    return this.byUser.has(userID)
  }

  send(userID: string, frame: ServerFrame): void {
    this.byUser.get(userID)?.send(frame)
  }

  all(): IterableIterator<Session> {
    return this.byUser.values()
  }
}
