import type { FastifyInstance } from 'fastify'

/**
 * The health answers every service gives whoever runs it (the web host, a process supervisor): "/healthz"
 * while the process serves requests, "/readyz" once `ready()` says its database is open and its schema
 * current (503 otherwise). At the service's root, with no login or signature.
 */
export function healthRoutes(app: FastifyInstance, ready: () => boolean): void {
  app.get('/healthz', (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))
  app.get('/readyz', (_request, reply) => {
    let ok = false
    try {
      ok = ready()
    } catch {
      ok = false
    }
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ok ? 'ready' : 'unavailable' })
  })
}
