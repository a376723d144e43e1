/*
 * Lets a signed-in user place a redemption order, page through earlier ones and send feedback on
 * one, and tells the app which agent to talk to. Placing an order or sending feedback first checks
 * the whole input, then writes inside `honourOnce` under the request id the app sent. The agent is
 * found the same way throughout: the one in the user's open binding, or else `ORDER_DESK_AGENT`. A
 * new order stores that agent in its row, so the list shows the agent as of the time of ordering.
 */
import { orders as E } from '@zellik/contract/api/endpoints'
import { AGENT_ROSTER } from '@zellik/contract/im/roster'
import type { AppContext } from '../context.ts'
import { type Api, routeOf } from '../http/route.ts'
import type { PointsOrderRow } from '../db/repositories/points-orders.ts'
import { formatTime, yuanText } from '../format.ts'
import { list, ok, refuse, RefusalCode } from '../http/envelope.ts'
import { NAME_RE, PHONE_RE } from '../http/schemas.ts'
import { withRecordNumber } from '../services/codes.ts'
import { honourOnce } from '../services/once.ts'

/** The agent who takes orders placed outside a conversation. */
export const ORDER_DESK_AGENT = AGENT_ROSTER[AGENT_ROSTER.length - 1]!

/**
 * Maps a row to the field names the app reads. A null `bonus` becomes undefined, which JSON leaves
 * out, so the app sees no `moreTitle1` at all rather than a null.
 */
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

/** Redemption orders: the order form, the points-order list and order feedback. */
export function orderRoutes(api: Api, ctx: AppContext): void {
  const { repos } = ctx

  api.route({
    ...routeOf(E.orderFields),
    handler: async (request) => {
      const product = repos.products.byId(Number(request.query.cardId))
      if (!product) refuse('该产品不存在或已下架', RefusalCode.notFound)
      return ok({ field1: product.field1_label, field2: product.field2_label })
    },
  })

  api.route({
    ...routeOf(E.getMesageSession),
    handler: async (request) => {
      const user = ctx.caller(request)
      return ok({ kefu: repos.bindings.openAgent(user.id) ?? ORDER_DESK_AGENT })
    },
  })

  api.route({
    ...routeOf(E.getCustomerIds),
    handler: async (request) => {
      const user = ctx.caller(request)
      return ok({ kefu: repos.bindings.openAgent(user.id) ?? ORDER_DESK_AGENT, userId: user.id })
    },
  })

  api.route({
    ...routeOf(E.addOrder),
    handler: async (request) => {
      const user = ctx.caller(request)
      const b = request.body
      // Whitespace inside the name goes too, not just at its ends, and the cleaned form is both
      // what is tested and what is stored.
      const customerName = b.customerName.replace(/\s/g, '')
      if (!NAME_RE.test(customerName)) refuse('姓名格式不正确', RefusalCode.badRequest)
      if (!PHONE_RE.test(b.cardPhone)) refuse('手机号格式不正确', RefusalCode.badRequest)
      const product = repos.products.byId(Number(b.cardId))
      if (!product) refuse('该产品不存在或已下架', RefusalCode.notFound)
      // `String` lets the number 1 and the text `1` both count as self-service. Such an order
      // skips the two field checks below and gets its own remark.
      const selfService = String(b.field9) === '1'
      if (!selfService) {
        // The pairing is crossed: the product's first label belongs to the body's `field3`, its
        // second to `field2`. A product without a label does not require that field.
        if (product.field1_label && (b.field3 ?? '').trim() === '')
          refuse(`请输入${product.field1_label}`, RefusalCode.badRequest)
        if (product.field2_label && (b.field2 ?? '').trim() === '')
          refuse(`请填写${product.field2_label}`, RefusalCode.badRequest)
      }
      return honourOnce(ctx, user.id, 'order', b.requestId, () => {
        const now = ctx.options.now()
        // The insert's id comes back through `withRecordNumber`, but the order number is known
        // only inside the callback, so it is carried out in this variable for the answer.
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
            field2: (b.field2 ?? '').trim(),
            field3: (b.field3 ?? '').trim(),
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
  })

  api.route({
    ...routeOf(E.userOrderList),
    handler: async (request) => {
      const user = ctx.caller(request)
      const q = request.query
      // The same filter serves the page and the count, so the total fits the rows listed. A
      // missing or empty status becomes null, while `0` becomes the number 0 and stays a real
      // status.
      const filter = {
        userId: user.id,
        status: q.status === undefined || q.status === '' ? null : Number(q.status),
        customerName: (q.userName ?? '').trim(),
      }
      // Pages count from 1: page 3 of size 10 skips 20 rows.
      const { pageNum = 1, pageSize = 10 } = q
      const rows = repos.pointsOrders.page(filter, pageSize, (pageNum - 1) * pageSize).map(orderRecord)
      return list(rows, repos.pointsOrders.count(filter))
    },
  })

  api.route({
    ...routeOf(E.addFeedBack),
    handler: async (request) => {
      const user = ctx.caller(request)
      const { orderId, images } = request.body
      const title = request.body.title.trim()
      if (title === '') refuse('请填写该订单疑问', RefusalCode.badRequest)
      // The lookup takes the caller's id along with the order number, so feedback attaches to the
      // caller's own order.
      if (!repos.pointsOrders.byOrderNo(user.id, orderId)) refuse('订单不存在', RefusalCode.notFound)
      // No images gives an empty list. A trailing comma leaves an empty last entry, which counts
      // towards the limit of three and fails the address pattern, so `a,b,c,` is refused as four
      // pictures.
      const pictures = !images ? [] : images.split(',').map((s) => s.trim())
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
  })
}
