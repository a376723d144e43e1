import { createHash, randomBytes } from 'node:crypto'
import type { Repositories } from '../db/repositories/index.ts'

export type TokenCheck = { state: 'ok'; userId: number } | { state: 'moved' } | { state: 'invalid' }

interface CachedSession {
  userId: number
  expiresAt: number
  moved: boolean
}

const CACHE_LIMIT = 20_000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Login tokens: 32 random bytes, handed out once and kept only as their SHA-256 hash. Known sessions are cached
 * in memory by hash, so the common request costs one hash and one map lookup; the cache is dropped whenever
 * another process writes the database, so a session ended or a user removed there ends here too.
 */
export function createTokenService(repos: Repositories, settings: { ttlSeconds: number; now: () => number }) {
  const cache = new Map<string, CachedSession>()

  function remember(hash: string, session: CachedSession): void {
    if (cache.size >= CACHE_LIMIT) {
      const oldest = cache.keys().next().value
      if (oldest !== undefined) cache.delete(oldest)
    }
    cache.set(hash, session)
  }

  repos.freshness.register(() => cache.clear())

  return {
    issue(userId: number): string {
      const token = randomBytes(32).toString('base64url')
      const now = settings.now()
      const expiresAt = now + settings.ttlSeconds * 1000
      const hash = hashToken(token)
      repos.sessions.insert(hash, userId, now, expiresAt)
      remember(hash, { userId, expiresAt, moved: false })
      return token
    },

    check(token: string): TokenCheck {
      if (token.length < 20 || token.length > 200) return { state: 'invalid' }
      const hash = hashToken(token)
      let session = cache.get(hash)
      if (!session) {
        const row = repos.sessions.find(hash)
        if (!row) return { state: 'invalid' }
        session = { userId: row.user_id, expiresAt: row.expires_at, moved: row.moved_at !== null }
        remember(hash, session)
      }
      if (settings.now() >= session.expiresAt) return { state: 'invalid' }
      if (session.moved) return { state: 'moved' }
      if (!repos.users.byId(session.userId)) return { state: 'invalid' }
      return { state: 'ok', userId: session.userId }
    },

    /** Ends one login (signing out): the token is refused from now on. */
    revoke(token: string): void {
      const hash = hashToken(token)
      cache.delete(hash)
      repos.sessions.remove(hash)
    },

    /** Every earlier login of the user now belongs to an account that moved to another phone. */
    markMoved(userId: number): void {
      repos.sessions.markMoved(userId, settings.now())
      for (const [hash, session] of cache) if (session.userId === userId) cache.delete(hash)
    },
  }
}
export type TokenService = ReturnType<typeof createTokenService>
