import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { RefusalCode } from '../http/envelope.ts'
import { objectSchema } from '../http/schemas.ts'

/** Development only: the SMS outbox, so that tests and a person can read the codes that were "sent". */
export function devRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get<{ Querystring: { phone?: string } }>(
    '/dev/sms-outbox',
    {
      config: { public: true },
      schema: { querystring: objectSchema({ phone: { type: 'string', maxLength: 20 } }) },
    },
    async (request, reply) => {
      if (!ctx.options.smsOutbox)
        return reply.code(404).send({ code: RefusalCode.notFound, msg: '请求的接口不存在' })
      return { code: 200, data: ctx.outbox.forPhone(request.query.phone) }
    },
  )
}
