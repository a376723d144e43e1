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

/** A record number: the prefix, the time to the second and six random digits. */
export function recordNumber(prefix: string, now: number): string {
  return `${prefix}${stamp(now)}${String(randomInt(1_000_000)).padStart(6, '0')}`
}
