/** An app-wide emitter of named events. */

type Listener = (...args: unknown[]) => void

export class EventBus {
  private readonly listeners = new Map<string, Set<Listener>>()

  on(event: string, listener: Listener): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
    return () => this.off(event, listener)
  }

  once(event: string, listener: Listener): () => void {
    // The set holds this wrapper, so `off(event, listener)` does not find it; the returned
    // function does.
    const off = this.on(event, (...args) => {
      // Removed before the call, so an emit of the same event from inside the listener cannot run
      // it twice.
      off()
      listener(...args)
    })
    return off
  }

  off(event: string, listener?: Listener): void {
    if (!listener) this.listeners.delete(event)
    else this.listeners.get(event)?.delete(listener)
  }

  emit(event: string, ...args: unknown[]): void {
    // Runs over a copy: listeners added or removed meanwhile count from the next emit.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args)
  }
}

export const eventBus = new EventBus()
