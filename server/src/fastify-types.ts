import 'fastify'
import type { Housekeeping } from './services/housekeeping.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** reachable without a login */
    public?: boolean
    /** a login of an account that moved to another phone gets 405 here instead of 401 */
    movedAnswer?: boolean
  }
  interface FastifyInstance {
    /** the clean-up of expired sessions, codes, sign-ins and unused pictures (also run every ten minutes) */
    housekeeping: Housekeeping
  }
  interface FastifyRequest {
    /** the signed-in caller; 0 on public routes */
    userId: number
  }
}
