import { randomInt } from 'node:crypto'
import { stamp } from '../format.ts'

/** Letters and digits that cannot be mistaken for one another when read aloud or typed. */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A new invitation or card-application code: the prefix and six random characters. */
export function newCode(prefix: string): string {
  let code = prefix
  for (let i = 0; i < 6; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

const SERIALS = 1_000_000

/** Per prefix: the second last numbered, and the serial the next number of that second takes. */
const serials = new Map<string, { second: string; next: number }>()

/**
 * A record number: the prefix, the time to the second and six digits. Within one second the six digits
 * count on from a random start, so this process never hands out the same number twice (up to a million a
 * second); another process on the same data starts elsewhere, and `withRecordNumber` covers the rare
 * meeting of the two.
 */
export function recordNumber(prefix: string, now: number): string {
  const second = stamp(now)
  let serial = serials.get(prefix)
  if (!serial || serial.second !== second) {
    serial = { second, next: randomInt(SERIALS) }
    serials.set(prefix, serial)
  }
  const digits = serial.next
  serial.next = (serial.next + 1) % SERIALS
  return `${prefix}${second}${String(digits).padStart(6, '0')}`
}

/** How often an insert is tried with a fresh number when the number is taken already. */
const NUMBER_TRIES = 5

function isTakenNumber(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown }
  return (
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof e.message === 'string' && e.message.includes('order_no')
  )
}

/** Runs an insert with a new record number, and again with another when that number is taken already. */
export function withRecordNumber<T>(prefix: string, now: number, insert: (number: string) => T): T {
  for (let attempt = 1; ; attempt++) {
    try {
      return insert(recordNumber(prefix, now))
    } catch (error) {
      if (!isTakenNumber(error) || attempt >= NUMBER_TRIES) throw error
    }
  }
}
