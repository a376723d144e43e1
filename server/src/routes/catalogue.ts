/*
 * Registers routes that read banks, products, poster banks and specification options and reshape
 * the rows into the answers' field names, plus one route that stores an application. Stored
 * picture paths go through `absolute` with the base taken from the request. Both product lists
 * build on `productRecord`, so a field changed there changes in both. The storing route finds the
 * caller first, refuses bad input by throwing, and inserts last.
 */
import { catalogue as E } from '@zellik/contract/api/endpoints'
import type { AppContext } from '../context.ts'
import { type Api, routeOf } from '../http/route.ts'
import type { ProductRow } from '../db/repositories/products.ts'
import { list, ok, refuse, RefusalCode } from '../http/envelope.ts'
import { PHONE_RE } from '../http/schemas.ts'
import { absolute } from '../http/urls.ts'

/** The product record: handed whole to the product detail, so it carries every field that screen reads. */
export function productRecord(p: ProductRow, base: string) {
  return {
    id: p.id,
    bankId: p.bank_id,
    proName: p.pro_name,
    cardName: p.card_name,
    settledType: p.settled_type,
    specification: p.specification,
    lowest: p.lowest,
    backgroundIcon: absolute(base, p.background_icon),
    moreTitle1: p.bank_title,
    moreTitle3: p.subtitle,
    redemptionProcess: p.redemption_process,
    tips: p.tips,
  }
}

/** Banks, their products and cards, the poster banks, and the printed-material application. */
export function catalogueRoutes(api: Api, ctx: AppContext): void {
  const { repos } = ctx

  api.route({
    ...routeOf(E.appBanklist),
    // answered in the turn it arrives (no promise), from the bank list kept in memory
    handler: (request) => {
      const { pageNum = 1, pageSize = 10 } = request.query
      const base = ctx.base(request)
      // The page size goes first and the offset second: page 3 of 10 skips 20 banks. The rows
      // carry the settlement kind and price as `moreTitle` and `moreTitle1`.
      const rows = repos.banks.page(pageSize, (pageNum - 1) * pageSize).map((b) => ({
        id: b.id,
        name: b.name,
        icon: absolute(base, b.icon),
        moreTitle: b.settle_kind,
        moreTitle1: b.price,
      }))
      // The full count is passed on purpose, because `list` would otherwise report the length of
      // this page as the total.
      return list(rows, repos.banks.count())
    },
  })

  api.route({
    ...routeOf(E.appCPlist),
    handler: async (request) => {
      const base = ctx.base(request)
      // No paging here: the bank's products go out together, so the default total, the row count,
      // is right.
      return list(repos.products.byBank(request.query.bankId).map((p) => productRecord(p, base)))
    },
  })

  // A bank's cards: the same products under the card list's own field names.
  api.route({
    ...routeOf(E.cardListByBank),
    handler: async (request) => {
      const base = ctx.base(request)
      // The spread must come first: `cardName` is already set by `productRecord` from `card_name`,
      // and the later line replaces it with `pro_name`.
      return ok(
        repos.products.byBank(request.query.bankId).map((p) => ({
          ...productRecord(p, base),
          cardName: p.pro_name,
          cardPrice: p.specification,
          field3: p.lowest,
        })),
      )
    },
  })

  api.route({
    ...routeOf(E.promotionPoster),
    handler: async (request) => {
      const base = ctx.base(request)
      return ok(
        repos.posterBanks.all().map((p) => ({
          id: p.id,
          bankId: p.bank_id,
          bankName: p.bank_name,
          bankPic: absolute(base, p.icon),
        })),
      )
    },
  })

  api.route({
    ...routeOf(E.specifications),
    handler: async () =>
      ok(
        repos.dictData.byType('rxzc_specifications').map((d) => ({
          dictCode: d.id,
          dictSort: d.sort,
          dictLabel: d.label,
          dictValue: d.value,
          dictType: d.dict_type,
        })),
      ),
  })

  api.route({
    ...routeOf(E.addMater),
    handler: async (request) => {
      const user = ctx.caller(request)
      const b = request.body
      // Trimmed before the test, so a name of spaces is refused and the stored name has no outer
      // blanks.
      const name = b.userName.trim()
      if (name === '') refuse('申请人姓名不能为空', RefusalCode.badRequest)
      if (!PHONE_RE.test(b.userPhone)) refuse('申请人手机号不正确', RefusalCode.badRequest)
      if (!b.addressSheng || !b.addressShi || !b.addressQu) refuse('请选择省市区', RefusalCode.badRequest)
      if (b.addressInfo.trim() === '') refuse('详细地址不能为空', RefusalCode.badRequest)
      const specs = repos.dictData.byType('rxzc_specifications')
      // The specification is optional: missing or empty passes and is stored as ''. Anything else
      // must equal the `value` of a dictionary entry, not its label.
      if (b.specifications && !specs.some((s) => s.value === b.specifications)) {
        refuse('请选择正确的规格', RefusalCode.badRequest)
      }
      // Reached only when no check has thrown, as `refuse` never returns. The owner is the
      // caller's id, not something read from the body.
      const id = repos.materialApplications.insert({
        userId: user.id,
        userName: name,
        userPhone: b.userPhone,
        province: b.addressSheng,
        city: b.addressShi,
        district: b.addressQu,
        address: b.addressInfo.trim(),
        specification: b.specifications ?? '',
        remarks: (b.userRemarks ?? '').trim(),
        sourceId: String(b.field1),
        at: ctx.options.now(),
      })
      return { code: 200, msg: '申请已提交，我们将尽快为您寄出', data: id }
    },
  })
}
