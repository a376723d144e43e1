import { Type } from '@sinclair/typebox'
import type { FastifyReply } from 'fastify'
import type { AppContext } from '../context.ts'
import { RefusalCode } from '../http/envelope.ts'
import type { Api } from '../http/route.ts'

/**
 * Development only (with the SMS outbox turned on): the outbox, so that tests and a person can read the codes
 * that were "sent", and a WeChat sign-in, which issues the open id a real WeChat sign-in would leave pending
 * for the phone-binding screen.
 */
export function devRoutes(api: Api, ctx: AppContext): void {
  const notFound = (reply: FastifyReply) =>
    reply.code(404).send({ code: RefusalCode.notFound, msg: '请求的接口不存在' })

  api.get(
    '/dev/sms-outbox',
    {
      config: { public: true },
      schema: { querystring: Type.Object({ phone: Type.Optional(Type.String({ maxLength: 20 })) }) },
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
