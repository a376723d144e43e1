import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../context.ts'
import { RefusalCode } from '../http/envelope.ts'
import { objectSchema } from '../http/schemas.ts'

/**
 * Development only (with the SMS outbox turned on): the outbox, so that tests and a person can read the codes
 * that were "sent", and a WeChat sign-in, which issues the open id a real WeChat sign-in would leave pending
 * for the phone-binding screen.
 */
export function devRoutes(api: FastifyInstance, ctx: AppContext): void {
  const notFound = (reply: FastifyReply) =>
    reply.code(404).send({ code: RefusalCode.notFound, msg: '请求的接口不存在' })

  api.get<{ Querystring: { phone?: string } }>(
    '/dev/sms-outbox',
    {
      config: { public: true },
      schema: { querystring: objectSchema({ phone: { type: 'string', maxLength: 20 } }) },
    },
    async (request, reply) => {
      if (!ctx.options.smsOutbox) return notFound(reply)
      return { code: 200, data: ctx.outbox.forPhone(request.query.phone) }
    },
  )

  api.post('/dev/wechat-sign-in', { config: { public: true } }, async (_request, reply) => {
    if (!ctx.options.smsOutbox) return notFound(reply)
    return { code: 200, msg: '操作成功', data: ctx.wechat.issue() }
  })
}
