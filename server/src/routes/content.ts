/*
 * Registers read-only routes that turn stored content into the answers' shapes. Each handler
 * fetches rows from a repository, renames their fields, and converts on the way out: times to text
 * in China time, cents to yuan, stored paths to absolute addresses built on the request's base.
 * Answers use `list` where a total goes along and `ok` elsewhere. The handlers share no state
 * beyond the repositories.
 */
import { content as E } from '@zellik/contract/api/endpoints'
import type { AppContext } from '../context.ts'
import { type Api, routeOf } from '../http/route.ts'
import { PictureType } from '../db/repositories/pictures.ts'
import { formatTime, yuan, yuanText } from '../format.ts'
import { list, ok } from '../http/envelope.ts'
import { absolute } from '../http/urls.ts'

/** Notices, videos, moments, the quota pool and its winners, reward pictures and the service's WeChat contacts. */
export function contentRoutes(api: Api, ctx: AppContext): void {
  const { repos } = ctx

  api.route({
    ...routeOf(E.noticeList),
    handler: async (request) => {
      const base = ctx.base(request)
      return list(
        repos.notices.all().map((n) => ({
          noticeId: n.id,
          noticeType: n.notice_type,
          noticeTitle: n.title,
          remark: n.pinned,
          createTime: formatTime(n.created_at),
          // Bodies refer to the service's own pictures through a placeholder for the address base.
          noticeContent: n.content.replaceAll('{{base}}', base),
        })),
      )
    },
  })

  api.route({
    ...routeOf(E.dviList),
    handler: async (request) => {
      const base = ctx.base(request)
      const videos = repos.videos.all()
      // The videos are read once and then filtered per group, which saves a query for each group.
      // A group without videos still appears, with an empty `con`; a video whose `group_id`
      // matches no group is left out.
      return ok(
        repos.videoGroups.all().map((g) => ({
          id: g.id,
          name: g.name,
          con: videos
            .filter((v) => v.group_id === g.id)
            .map((v) => ({
              id: v.id,
              title: v.title,
              field: absolute(base, v.picture),
              url: absolute(base, v.url),
            })),
        })),
      )
    },
  })

  api.route({
    ...routeOf(E.momentsList),
    handler: async (request) => {
      const base = ctx.base(request)
      const { pageNum = 1, pageSize = 50 } = request.query
      // `images` holds several paths in one comma-separated text and keeps that form:
      // "/a.png,/b.png" gets the base before both parts. A comma therefore cannot be part of a
      // path.
      const rows = repos.moments.page(pageSize, (pageNum - 1) * pageSize).map((m) => ({
        id: m.id,
        content: m.content,
        images:
          m.images === ''
            ? ''
            : m.images
                .split(',')
                .map((p) => absolute(base, p))
                .join(','),
        createTime: formatTime(m.created_at),
      }))
      return list(rows, repos.moments.count())
    },
  })

  api.route({
    ...routeOf(E.hideBalance),
    handler: async () => {
      const pool = repos.quotaPool.get()
      // These amounts go out as numbers, so 1250 cents become 12.5, while the winners' amounts
      // below are text with two decimals, "12.50".
      return ok({ receiveHideBalance: yuan(pool.paid_cents), TotalBalance: yuan(pool.total_cents) })
    },
  })

  api.route({
    ...routeOf(E.winnerList),
    // Asks for 50 winners but passes the repository's own count as the total, so `total` may
    // exceed the number of rows.
    handler: async () =>
      list(
        repos.winners.recent(50).map((w) => ({
          id: w.id,
          userName: w.user_name,
          crTime: formatTime(w.created_at),
          incomeAmont: yuanText(w.amount_cents),
        })),
        repos.winners.count(),
      ),
  })

  api.route({
    ...routeOf(E.getPaihang),
    handler: async (request) => {
      const base = ctx.base(request)
      // The picture type is fixed here, unlike the next route, which takes it from the request
      // body.
      return ok(
        repos.pictures.byType(PictureType.ranking).map((p) => ({ id: p.id, img: absolute(base, p.url) })),
      )
    },
  })

  api.route({
    ...routeOf(E.carousel),
    handler: async (request) => {
      const base = ctx.base(request)
      return ok(
        repos.pictures
          .byType(request.body.picType)
          .map((p) => ({ id: p.id, picType: p.pic_type, picUrl: absolute(base, p.url) })),
      )
    },
  })

  api.route({
    ...routeOf(E.wechatIds),
    // `content` is passed on as stored, with no address base applied, so the request's base is not
    // needed.
    handler: async (request) =>
      ok(
        repos.contactLists
          .byType(request.body.typeName)
          .map((c) => ({ id: c.id, typeName: c.type_name, content: c.content })),
      ),
  })
}
