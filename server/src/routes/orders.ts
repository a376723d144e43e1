import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import type { PointsOrderRow } from '../db/repositories/points-orders.ts'
import { formatTime, yuanText } from '../format.ts'
import { list, ok, refuse, RefusalCode } from '../http/envelope.ts'
import { intLike, NAME_RE, objectSchema, paging, PHONE_RE, text } from '../http/schemas.ts'
import { withRecordNumber } from '../services/codes.ts'
import { honourOnce, requestIdSchema } from '../services/once.ts'

/** The agent who takes orders placed outside a conversation. */
export const ORDER_DESK_AGENT = AGENT_ROSTER[AGENT_ROSTER.length - 1]!

export function orderRecord(o: PointsOrderRow) {
  return {
    id: o.id,
    orderNo: o.order_no,
    createTime: formatTime(o.created_at),
    status: o.status,
    moreTitle1: o.bonus ?? undefined,
    moreTitle2: o.customer_name,
    moreTitle3: o.product_name,
    moreTitle4: o.remark,
    moreTitle5: o.abnormal,
    intergralCount: o.integral_count,
    serviceId: o.service_id,
    money: yuanText(o.money_cents),
  }
}

interface OrderBody {
  cardPhone: string
  customerName: string
  field2: string
  field3: string
  cardId: number
  field9: string | number
  requestId?: string
}

/** Redemption orders: the order form, the points-order list and order feedback. */
export function orderRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx

  api.get<{ Querystring: { cardId: number } }>(
    '/system/jl/order/fileds',
    { schema: { querystring: objectSchema({ cardId: intLike }, ['cardId']) } },
    async (request) => {
      const product = repos.products.byId(request.query.cardId)
      if (!product) refuse('该产品不存在或已下架', RefusalCode.notFound)
      return ok({ field1: product.field1_label, field2: product.field2_label })
    },
  )

  api.get('/system/jl/order/getMesageSession', async (request) => {
    const user = ctx.caller(request)
    return ok({ kefu: repos.bindings.openAgent(user.id) ?? ORDER_DESK_AGENT })
  })

  api.get('/system/jl/order/getCustomerIds', async (request) => {
    const user = ctx.caller(request)
    return ok({ kefu: repos.bindings.openAgent(user.id) ?? ORDER_DESK_AGENT, userId: user.id })
  })

  api.post<{ Body: OrderBody }>(
    '/system/jl/order/addOrder',
    {
      schema: {
        body: objectSchema(
          {
            cardPhone: text(20),
            customerName: text(40),
            field2: { ...text(100), default: '' },
            field3: { ...text(100), default: '' },
            cardId: intLike,
            field9: { type: ['string', 'integer'], enum: ['', '1', 1], default: '' },
            requestId: requestIdSchema,
          },
          ['cardPhone', 'customerName', 'cardId'],
        ),
      },
    },
    async (request) => {
      const user = ctx.caller(request)
      const b = request.body
      const customerName = b.customerName.replace(/\s/g, '')
      if (!NAME_RE.test(customerName)) refuse('姓名格式不正确', RefusalCode.badRequest)
      if (!PHONE_RE.test(b.cardPhone)) refuse('手机号格式不正确', RefusalCode.badRequest)
      const product = repos.products.byId(b.cardId)
      if (!product) refuse('该产品不存在或已下架', RefusalCode.notFound)
      const selfService = String(b.field9) === '1'
      if (!selfService) {
        if (product.field1_label && b.field3.trim() === '')
          refuse(`请输入${product.field1_label}`, RefusalCode.badRequest)
        if (product.field2_label && b.field2.trim() === '')
          refuse(`请填写${product.field2_label}`, RefusalCode.badRequest)
      }
      return honourOnce(ctx, user.id, 'order', b.requestId, () => {
        const now = ctx.options.now()
        let orderSn = ''
        const id = withRecordNumber('JF', now, (number) => {
          orderSn = number
          return repos.pointsOrders.insert({
            user_id: user.id,
            order_no: number,
            product_id: product.id,
            product_name: product.pro_name,
            customer_name: customerName,
            card_phone: b.cardPhone,
            field2: b.field2.trim(),
            field3: b.field3.trim(),
            self_service: selfService ? 1 : 0,
            integral_count: 0,
            service_id: repos.bindings.openAgent(user.id) ?? ORDER_DESK_AGENT,
            remark: selfService ? '自主兑换' : '',
            money_cents: 0,
            bonus: null,
            abnormal: 0,
            status: 0,
            created_at: now,
          })
        })
        return { code: 200, msg: '提交成功', data: id, orderSn }
      })
    },
  )

  api.get<{ Querystring: { status: string; userName: string; pageNum: number; pageSize: number } }>(
    '/system/orderRecord/userOrderList',
    {
      schema: {
        querystring: objectSchema({
          status: { type: 'string', enum: ['', '0', '1', '2', '3'], default: '' },
          userName: { ...text(40), default: '' },
          ...paging,
        }),
      },
    },
    async (request) => {
      const user = ctx.caller(request)
      const q = request.query
      const filter = {
        userId: user.id,
        status: q.status === '' ? null : Number(q.status),
        customerName: q.userName.trim(),
      }
      const rows = repos.pointsOrders.page(filter, q.pageSize, (q.pageNum - 1) * q.pageSize).map(orderRecord)
      return list(rows, repos.pointsOrders.count(filter))
    },
  )

  api.post<{ Body: { orderId: string; title: string; images: string; requestId?: string } }>(
    '/system/feedback/addFeedBack',
    {
      schema: {
        body: objectSchema(
          {
            orderId: { type: 'string', minLength: 1, maxLength: 40 },
            title: text(200),
            images: { ...text(3000), default: '' },
            requestId: requestIdSchema,
          },
          ['orderId', 'title'],
        ),
      },
    },
    async (request) => {
      const user = ctx.caller(request)
      const { orderId, images } = request.body
      const title = request.body.title.trim()
      if (title === '') refuse('请填写该订单疑问', RefusalCode.badRequest)
      if (!repos.pointsOrders.byOrderNo(user.id, orderId)) refuse('订单不存在', RefusalCode.notFound)
      const pictures = images === '' ? [] : images.split(',').map((s) => s.trim())
      if (pictures.length > 3) refuse('最多上传3张图片', RefusalCode.badRequest)
      if (pictures.some((p) => !/^https?:\/\/\S+$/.test(p) || p.length > 500))
        refuse('图片地址不正确', RefusalCode.badRequest)
      return honourOnce(ctx, user.id, 'feedback', request.body.requestId, () => {
        repos.feedback.insert({
          userId: user.id,
          orderNo: orderId,
          title,
          images: pictures.join(','),
          at: ctx.options.now(),
        })
        return { code: 200, msg: '提交成功' }
      })
    },
  )
}
