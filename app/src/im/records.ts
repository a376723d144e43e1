import { reactive } from 'vue'
import type { ImMessageRecord } from './types.ts'

/**
 * The client's message records, one object per message. A record that arrives again (in a page, an event or
 * an acknowledgement) updates the object handed out before, so the store and the screens, which keep that
 * object, see the new status, read receipt or revoke. The objects are reactive for the same reason.
 */
export class MessageRecords {
  private readonly byId = new Map<string, ImMessageRecord>()

  /** The one record of a message the service sent, updated with what it says now. */
  adopt(incoming: ImMessageRecord): ImMessageRecord {
    const known = incoming.ID ? this.byId.get(incoming.ID) : undefined
    if (known) {
      Object.assign(known, incoming)
      return known
    }
    const record = reactive({ ...incoming }) as ImMessageRecord
    if (record.ID) this.byId.set(record.ID, record)
    return record
  }

  /** A record made on this device, not yet known to the service. */
  local(record: ImMessageRecord): ImMessageRecord {
    return reactive(record) as ImMessageRecord
  }

  /** The acknowledgement of a local record: it takes the stored message's fields and its id. */
  acknowledge(local: ImMessageRecord, stored: ImMessageRecord): ImMessageRecord {
    Object.assign(local, stored, { status: 'success' })
    this.byId.set(local.ID, local)
    return local
  }

  /** Marks the peer's read receipt; answers the records that changed. */
  markPeerRead(conversationID: string, peerReadSequence: number): ImMessageRecord[] {
    const changed: ImMessageRecord[] = []
    for (const record of this.byId.values()) {
      if (
        record.conversationID === conversationID &&
        record.flow === 'out' &&
        !record.isPeerRead &&
        record.sequence > 0 &&
        record.sequence <= peerReadSequence
      ) {
        record.isPeerRead = true
        changed.push(record)
      }
    }
    return changed
  }

  clear(): void {
    this.byId.clear()
  }
}
