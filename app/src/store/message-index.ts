import { toRaw } from 'vue'
import type { ImMessageRecord } from '../im/types.ts'

type Indexed = Pick<ImMessageRecord, 'ID' | 'sequence'>

/**
 * Which messages a list holds, by ID, so that an arrival is checked without a pass over every message. The
 * index is made from the list when asked first, and again whenever the list was replaced or its length moved
 * other than by `append`. A message sent from this device that the service has not numbered yet takes the
 * service's ID when it is acknowledged, so those are looked at by their current ID until they are numbered.
 * The plain records are read, so nothing here tracks the list.
 */
export class MessageIndex<M extends Indexed> {
  private list: readonly M[] | null = null
  private length = 0
  private readonly byId = new Map<string, M>()
  /** the messages whose ID may still change */
  private unnumbered: M[] = []

  holds(list: readonly M[], id: string): boolean {
    this.sync(list)
    if (this.byId.get(id)?.ID === id) return true
    let found = false
    const still: M[] = []
    for (const message of this.unnumbered) {
      if (message.ID === id) found = true
      if (message.sequence > 0) this.byId.set(message.ID, message)
      else still.push(message)
    }
    this.unnumbered = still
    return found
  }

  /** Puts a message at the end of the list and into the index. */
  append(list: M[], message: M): void {
    this.sync(list)
    list.push(message)
    this.add(toRaw(message))
    this.length = toRaw(list).length
  }

  private sync(list: readonly M[]): void {
    const raw = toRaw(list)
    if (raw === this.list && raw.length === this.length) return
    this.list = raw
    this.length = raw.length
    this.byId.clear()
    this.unnumbered = []
    for (const message of raw) this.add(toRaw(message))
  }

  private add(message: M): void {
    this.byId.set(message.ID, message)
    if (!(message.sequence > 0)) this.unnumbered.push(message)
  }
}
