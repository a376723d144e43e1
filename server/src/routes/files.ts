/*
 * Takes in uploaded pictures, hands them and the server's own assets back out, and draws QR-code
 * posters for signed-in users. An upload passes through quota, form field, content and size checks
 * before its bytes go to the media store and its row to the uploads table; the download route
 * needs both, finding the row by stored name and then the bytes. The two poster routes gather
 * texts, colours and a registration link, then share one in-memory cache through `sendPoster`.
 * Stored pictures and assets both leave through `sendBytes`, which answers range requests.
 */
import { files as E } from '@zellik/contract/api/endpoints'
import { randomUUID } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { type Api, routeOf } from '../http/route.ts'
import { formatTime } from '../format.ts'
import { refuse, RefusalCode } from '../http/envelope.ts'
import { absolute } from '../http/urls.ts'
import {
  bankTheme,
  drawPoster,
  RECRUIT_POSTERS,
  settlementLabel,
  type PosterInput,
} from '../services/posters.ts'

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
/**
 * The window slides with the clock: it covers the 24 hours before the request, not the calendar
 * day.
 */
const UPLOAD_QUOTA_WINDOW_MS = 24 * 3600 * 1000
export const UPLOAD_QUOTA_TEXT = '今日上传图片过多，请明天再试'

/** Picture kinds accepted by the upload, told by their first bytes (never by the name or the declared type). */
const PICTURE_KINDS: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    mime: 'image/png',
    // A body shorter than eight bytes gives a shorter slice, so `equals` answers false instead of
    // throwing.
    test: (b) => b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'gif',
    mime: 'image/gif',
    test: (b) =>
      b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a',
  },
  {
    ext: 'webp',
    mime: 'image/webp',
    // A RIFF file holds its length in bytes 4 to 7, so those are skipped and the format name is
    // read from bytes 8 to 11.
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The short answer of a picture request for which there is no poster. */
const NO_POSTER = JSON.stringify({ code: RefusalCode.notFound, msg: '暂无海报' })
/**
 * Counts pictures, not bytes.
 */
const POSTER_CACHE_LIMIT = 300

/** Uploads, the service's own pictures and videos, and the QR-code posters. */
export function fileRoutes(api: Api, ctx: AppContext): void {
  const { repos, options } = ctx
  const posterCache = new Map<string, Buffer>()

  // The feedback screen's upload widget sends no login header, so the upload is open; it takes pictures only.
  // Each client address may upload a limited number of pictures and bytes a day.
  api.route({
    ...routeOf(E.upload),
    config: { public: true },
    handler: async (request) => {
      const used = repos.uploads.usedSince(request.ip, options.now() - UPLOAD_QUOTA_WINDOW_MS)
      const byteQuota = options.limits.uploadMegabytesPerAddressPerDay * 1024 * 1024
      // This first check runs before the file is read, so an address that has used up its quota is
      // turned away without its picture being buffered.
      if (used.n >= options.limits.uploadsPerAddressPerDay || used.bytes >= byteQuota)
        refuse(UPLOAD_QUOTA_TEXT, RefusalCode.tooMany)
      const file = await request.file()
      if (!file || file.fieldname !== 'file') refuse('请选择要上传的图片', RefusalCode.badRequest)
      const body = await file.toBuffer()
      if (body.length === 0) refuse('上传的图片是空的', RefusalCode.badRequest)
      // The kind found here also decides the stored extension and mime type, so neither comes from
      // what the client declared.
      const kind = PICTURE_KINDS.find((k) => k.test(body))
      if (!kind) refuse('只能上传 PNG、JPG、GIF 或 WEBP 图片', RefusalCode.badRequest)
      // The size is known only now, so the byte quota is tested again with this picture added.
      // With a quota of 1 MB (1,048,576 bytes) and 1,000,000 used, a picture of 48,576 bytes still
      // fits and one of 48,577 is refused.
      if (used.bytes + body.length > byteQuota) refuse(UPLOAD_QUOTA_TEXT, RefusalCode.tooMany)
      const now = options.now()
      // Year, month and day become three folders, matching the `/upload/:y/:m/:d/:name` route and
      // its pattern below; a change of layout has to be made in all three places.
      const day = formatTime(now).slice(0, 10).replace(/-/g, '/')
      const storedName = `${day}/${randomUUID()}.${kind.ext}`
      // The bytes go in before the row, so a failing `put` leaves no row that names a missing
      // picture.
      ctx.media.put(storedName, body)
      repos.uploads.insert({
        user_id: signedInUser(request),
        stored_name: storedName,
        original_name: (file.filename || '').slice(0, 200),
        mime: kind.mime,
        size: body.length,
        created_at: now,
        address: request.ip,
      })
      const fileName = `/upload/${storedName}`
      return {
        code: 200,
        msg: '上传成功',
        url: absolute(ctx.base(request), fileName),
        fileName,
        newFileName: storedName.split('/').pop(),
        originalFilename: file.filename,
      }
    },
  })

  // Answers null for a missing header, another scheme or a token that does not check out. The
  // upload then goes on without a user instead of being refused.
  function signedInUser(request: FastifyRequest): number | null {
    const header = request.headers.authorization ?? ''
    if (!header.startsWith('Bearer ')) return null
    const check = ctx.tokens.check(header.slice(7).trim())
    return check.state === 'ok' ? check.userId : null
  }

  api.get<{ Params: { y: string; m: string; d: string; name: string } }>(
    '/upload/:y/:m/:d/:name',
    { config: { public: true } },
    async (request, reply) => {
      const { y, m, d, name } = request.params
      const stored = `${y}/${m}/${d}/${name}`
      // Only names this server made are looked up, so no path from outside reaches the file system.
      const row = /^\d{4}\/\d{2}\/\d{2}\/[0-9a-f-]{36}\.(png|jpg|gif|webp)$/.test(stored)
        ? repos.uploads.byStoredName(stored)
        : undefined
      // A row whose bytes are gone is answered like an unknown name, with 404.
      const bytes = row ? ctx.media.get(row.stored_name) : undefined
      if (!row || !bytes) return reply.code(404).send({ code: RefusalCode.notFound, msg: '文件不存在' })
      return sendBytes(request, reply, row.mime, bytes)
    },
  )

  api.get<{ Params: { '*': string } }>('/static/*', { config: { public: true } }, async (request, reply) => {
    const asset = ctx.assets.get(`/static/${request.params['*']}`)
    if (!asset) return reply.code(404).send({ code: RefusalCode.notFound, msg: '文件不存在' })
    return sendBytes(request, reply, asset.type, asset.body)
  })

  api.route({
    ...routeOf(E.recruitPoster),
    handler: async (request, reply) => {
      const user = ctx.caller(request)
      const type = String(request.query.type ?? '')
      const cardId = String(request.query.cardId ?? '')
      const link = registrationLink(request, user.promo_code)
      const recruit = RECRUIT_POSTERS[type]
      if (recruit)
        return sendPoster(reply, `r${type}:${user.promo_code}:${link}`, {
          ...recruit,
          link,
          promoCode: user.promo_code,
        })
      // Bank posters need type `00` and an id of one to nine digits; anything else skips the
      // lookup and ends in the 404 answer.
      const poster =
        type === '00' && /^\d{1,9}$/.test(cardId) ? repos.posterBanks.byId(Number(cardId)) : undefined
      if (!poster) return noPoster(reply)
      const settle = settlementLabel(repos.banks.byId(poster.bank_id)?.settle_kind)
      return sendPoster(reply, `b${poster.id}:${user.promo_code}:${link}`, {
        theme: bankTheme(poster.colour),
        headline: ['信用卡积分', '高价兑换 安心到账'],
        tagline: `${settle} · 价格透明 · 专属客服一对一`,
        features: ['正规渠道', settle, '安全可靠'],
        bank: { name: poster.bank_name, short: poster.short_name, colour: poster.colour },
        link,
        promoCode: user.promo_code,
      })
    },
  })

  api.route({
    ...routeOf(E.promotionCardPoster),
    handler: async (request, reply) => {
      const user = ctx.caller(request)
      const type = String(request.query.type ?? '')
      const cardId = String(request.query.cardId ?? '')
      const product =
        type === '0' && /^\d{1,9}$/.test(cardId) ? repos.products.byId(Number(cardId)) : undefined
      const bank = product ? repos.banks.byId(product.bank_id) : undefined
      if (!product || !bank) return noPoster(reply)
      const link = registrationLink(request, user.promo_code)
      // The card code is drawn on this poster, so `vcode` is part of the key. The prefixes `r`,
      // `b` and `c` keep the three poster families apart in the shared cache, where equal ids
      // could otherwise collide.
      return sendPoster(reply, `c${product.id}:${user.promo_code}:${user.vcode}:${link}`, {
        theme: bankTheme(bank.colour),
        headline: ['在线申请信用卡'],
        tagline: `${product.pro_name} · ${settlementLabel(product.settled_type ?? bank.settle_kind)}`,
        bank: { name: bank.name, short: bank.short_name, colour: bank.colour },
        cardName: product.card_name,
        link,
        promoCode: user.promo_code,
        extraCode: { label: '申卡码', value: user.vcode },
      })
    },
  })

  /** The link that opens the app's registration page with the user's invitation code filled in. */
  function registrationLink(request: FastifyRequest, promoCode: string): string {
    const origin = request.headers.origin
    // The configured address wins, then an Origin header that is just scheme and host, then the
    // server's own base without its `/prod-api` ending. An Origin of `null` fails the pattern and
    // falls through to the base.
    const app =
      options.appUrl ??
      (origin && /^https?:\/\/[^\s/]+$/.test(origin) ? origin : ctx.base(request).replace(/\/prod-api$/, ''))
    return `${app}/index.html#/pages/login/register?vcode=${encodeURIComponent(promoCode)}`
  }

  // Inputs with the same key share the first drawing, so anything that differs between users or
  // links has to be in the key.
  function sendPoster(reply: FastifyReply, key: string, input: PosterInput) {
    let png = posterCache.get(key)
    if (!png) {
      png = drawPoster(input)
      // A Map iterates in insertion order, so the first key is the oldest drawing. A hit does not
      // move an entry, so with 300 held the next new key drops the oldest even if it was just
      // used.
      if (posterCache.size >= POSTER_CACHE_LIMIT) posterCache.delete(posterCache.keys().next().value!)
      posterCache.set(key, png)
    }
    // `private` keeps shared caches from storing a picture that carries one user's code.
    return reply.header('cache-control', 'private, max-age=300').type('image/png').send(png)
  }

  function noPoster(reply: FastifyReply) {
    return reply.code(404).type('application/json; charset=utf-8').send(NO_POSTER)
  }
}

/** Sends stored bytes, with byte ranges for video players that ask for them. */
function sendBytes(request: FastifyRequest, reply: FastifyReply, type: string, body: Buffer) {
  void reply
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .header('accept-ranges', 'bytes')
    .type(type)
  // Only a single range is understood. A list such as `bytes=0-1,5-6` does not match and gets the
  // whole body with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '')
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(body)
  // For a body of 1000 bytes, `bytes=-200` asks for the last 200 and gives 800 to 999, while
  // `bytes=500-` gives 500 to 999. A suffix longer than the body gives a negative start, which is
  // raised to 0 below.
  let start = range[1] === '' ? body.length - Number(range[2]) : Number(range[1])
  let end = range[1] === '' || range[2] === '' ? body.length - 1 : Number(range[2])
  start = Math.max(0, start)
  end = Math.min(end, body.length - 1)
  // With 1000 bytes, `bytes=1000-` gives start 1000 and end 999, so nothing can be sent and the
  // answer names the full size.
  if (start > end) return reply.code(416).header('content-range', `bytes */${body.length}`).send()
  // The range's end is inclusive but that of `subarray` is not, hence the `+ 1`: 0 to 499 sends
  // 500 bytes.
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${body.length}`)
    .send(body.subarray(start, end + 1))
}
