/*
 * Turns console passwords into self-describing scrypt strings and keeps one per account in the
 * database. Each hash carries its own cost numbers and salt, and a check repeats the derivation
 * with those, so changing PARAMS leaves stored hashes usable. The repository hashes on writing and
 * hands back the stored string; comparing is left to passwordMatches.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from './db.ts'

/** scrypt at N = 2^15, r = 8: about 32 MiB and some tens of milliseconds per check */
const PARAMS = { N: 32_768, r: 8, p: 1 }
const KEY_BYTES = 32
/**
 * scrypt needs about 128 * N * r bytes, here 33,554,432, which already fills Node's default limit
 * of 32 MiB; without a higher limit the derivation fails.
 */
const MAX_MEM = 64 * 1024 * 1024
export const MIN_PASSWORD_LENGTH = 8

function derive(password: string, salt: Buffer, o: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_BYTES, { ...o, maxmem: MAX_MEM }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

/** "scrypt$N$r$p$salt$key", salt and key in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function passwordMatches(password: string, hash: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = hash.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  try {
    const actual = await derive(password, Buffer.from(salt, 'base64'), {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    })
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    return actual.length === expected.length && timingSafeEqual(actual, expected)
  } catch {
    // Cost numbers scrypt refuses, such as NaN from a damaged hash, count as no match.
    return false
  }
}

/** Each agent's own console password, kept as a scrypt hash. */
export class AgentPasswordRepository {
  private readonly select
  private readonly upsert
  private readonly remove

  constructor(db: Db) {
    this.select = db.prepare<[string], { hash: string }>('SELECT hash FROM agent_passwords WHERE account = ?')
    this.upsert = db.prepare(
      `INSERT INTO agent_passwords (account, hash, updated_ms) VALUES (?, ?, ?)
       ON CONFLICT (account) DO UPDATE SET hash = excluded.hash, updated_ms = excluded.updated_ms`,
    )
    this.remove = db.prepare('DELETE FROM agent_passwords WHERE account = ?')
  }

  hashOf(account: string): string | null {
    return this.select.get(account)?.hash ?? null
  }

  async set(account: string, password: string, nowMs: number): Promise<void> {
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new Error(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`)
    }
    // The row is written only once hashing has succeeded, so a failure leaves the former password
    // in force.
    this.upsert.run(account, await hashPassword(password), nowMs)
  }

  clear(account: string): void {
    this.remove.run(account)
  }
}
