/*
 * Drives picture upload, QR-code posters and the clean-up of unused pictures by injecting requests
 * straight into the app, so no port is opened. The first two groups work on a server handle that
 * stands for the running test's server, with a token renewed before each test. The last group
 * opens servers of its own, because it needs its own limits, clock or media store. Bodies are
 * built by hand as multipart forms, and posters are decoded again to read their QR code. Time
 * passes only when a test moves the clock, and clean-up is checked by calling housekeeping after
 * such a move.
 */
import type { FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { beforeEach, describe, expect, it } from 'vitest'
import type { MediaStore } from '../src/services/media-store.ts'
import { get, login, openServer, PLAIN, PROMOTER, serverPerTest } from './helpers.ts'
import { bankTheme, drawPoster } from '../src/services/posters.ts'

/**
 * Registers the hook that starts the server, so it has to stand before the sign-in hook below. The
 * handle's fields throw while no test runs; read them inside hooks and tests, not at the top
 * level.
 */
const server = serverPerTest()
let token = ''
beforeEach(async () => {
  token = await login(server, PROMOTER)
})

/**
 * A really encoded picture of four pixels. Other cases append zero bytes to it, which raises the
 * size while the beginning stays that of a PNG.
 */
const TINY_PNG = PNG.sync.write(new PNG({ width: 2, height: 2 }))

/**
 * Builds a form with one part and returns payload and headers ready to be spread into an inject
 * call. The body is joined as buffers because picture bytes would not survive a trip through a
 * string.
 */
function multipart(field: string, filename: string, type: string, body: Buffer) {
  // The header names the boundary as it is, while in the body two more hyphens precede it, and two
  // follow it at the end. The text must not occur in the uploaded bytes, or the part would end
  // early.
  const boundary = '----zellik'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), body, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function upload(app: FastifyInstance, field: string, filename: string, type: string, body: Buffer) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/prod-api/common/upload',
    ...multipart(field, filename, type, body),
  })
  // The HTTP status is dropped here, so the tests judge an upload by the code inside the answer.
  return response.json() as { code: number; msg: string; url?: string; fileName?: string }
}

describe('picture upload', () => {
  it('stores a picture without a login header and serves it back at the answered address', async () => {
    const answer = await upload(server.app, 'file', 'shot.png', 'image/png', TINY_PNG)
    expect(answer).toMatchObject({
      code: 200,
      url: expect.stringMatching(/^http:\/\/.+\/prod-api\/upload\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f-]+\.png$/),
    })
    // The answer holds an absolute address; inject is given its path alone.
    const served = await server.app.inject({ url: new URL(answer.url!).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Compares raw bytes, since reading the body as text would alter bytes that are not valid
    // UTF-8.
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
  })

  // Each row differs from the accepted upload in what its label says. The last body is a valid
  // picture followed by 5,242,880 zero bytes, so it still starts like a PNG and its size has to be
  // the reason for the refusal.
  it.each([
    ['a text file named like a picture', 'file', 'x.png', 'image/png', Buffer.from('hello')],
    [
      'an SVG picture',
      'file',
      'x.svg',
      'image/svg+xml',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    ],
    ['an empty file', 'file', 'x.png', 'image/png', Buffer.alloc(0)],
    ['another field name', 'picture', 'x.png', 'image/png', TINY_PNG],
    [
      'a file over 5 MB',
      'file',
      'x.png',
      'image/png',
      Buffer.concat([TINY_PNG, Buffer.alloc(5 * 1024 * 1024)]),
    ],
  ])('refuses %s', async (_label, field, filename, type, body) => {
    const answer = await upload(server.app, field, filename, type, body)
    expect(answer.code).not.toBe(200)
    // One Chinese character is enough: the refusal must carry a text meant for the user, whatever
    // its wording.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('reads forms only at the upload: elsewhere a form is refused and changes nothing', async () => {
    // The part bears the name of a field the first endpoint reads, so a server that parsed forms
    // there would have something to store.
    const form = multipart('name', 'x.png', 'image/png', TINY_PNG)
    for (const url of ['/prod-api/system/account/adduserMessage', '/prod-api/zvrkLogin/login']) {
      // With a valid token the refusal must come from the format of the body and not from a
      // missing login.
      const headers = { ...form.headers, authorization: `Bearer ${token}` }
      const response = await server.app.inject({ method: 'POST', url, payload: form.payload, headers })
      expect(response.json()).toEqual({ code: 400, msg: '不支持的请求格式' })
    }
    expect((await get(server.app, '/zvrkLogin/userMessage', token)).body.data).toMatchObject({
      moreTitle2: '王建国',
    })
  })

  // URL parsing resolves plain dot segments but leaves %2F encoded, so the first row reaches the
  // server in another form than the other two.
  it.each([
    '/prod-api/upload/2025/03/12/..%2F..%2Ftest.sqlite',
    '/prod-api/upload/../../test.sqlite',
    '/prod-api/static/../test.sqlite',
  ])('serves nothing outside what it stored: %s', async (url) => {
    const response = await server.app.inject({ url })
    expect(response.statusCode).toBe(404)
    // A SQLite database file begins with this word, so finding it would mean the file's content
    // had been sent.
    expect(response.body).not.toContain('SQLite')
  })
})

describe('QR-code posters', () => {
  const APP = 'https://app.zellik.test'
  // Asks as the signed-in promoter. The origin header matters because the link in the QR code is
  // expected to start with it.
  const picture = (path: string, origin = APP) =>
    server.app.inject({ url: `/prod-api${path}`, headers: { authorization: `Bearer ${token}`, origin } })
  const promoCode = async () =>
    ((await get(server.app, '/zvrkLogin/userMessage', token)).body.data as { promoCode: string }).promoCode

  /** The text of the one QR code on a poster, or null when none can be read. */
  function readQr(bytes: Buffer): string | null {
    // pngjs decodes to four bytes a pixel, red, green, blue and alpha, which is the layout jsQR
    // reads together with width and height.
    const png = PNG.sync.read(bytes)
    const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    return found?.data ?? null
  }

  // The first three rows need no card, and the ids arrive either empty or as the literal word
  // "undefined"; both must still give a poster.
  it.each([
    ['recruiting poster 3', '/system/banner/createQrCode?cardId=undefined&type=3&ccId=undefined'],
    ['recruiting poster 4', '/system/banner/createQrCode?cardId=undefined&type=4&ccId=undefined'],
    ['recruiting poster 5', '/system/banner/createQrCode?cardId=&type=5&ccId='],
    ['the poster of a bank', '/system/banner/createQrCode?cardId=2&type=00&ccId='],
    ['the promotion card of a product', '/system/pic/createQrCode?cardId=1&type=0'],
  ])("draws %s as a 600 × 900 PNG whose QR code is the caller's registration link", async (_label, path) => {
    const response = await picture(path)
    expect(response.headers['content-type']).toBe('image/png')
    const png = PNG.sync.read(response.rawPayload)
    expect([png.width, png.height]).toEqual([600, 900])
    expect(readQr(response.rawPayload)).toBe(
      `${APP}/index.html#/pages/login/register?vcode=${encodeURIComponent(await promoCode())}`,
    )
  })

  it("draws a poster for each caller: another promoter's poster carries their own link", async () => {
    const other = await login(server, PLAIN)
    const response = await server.app.inject({
      url: '/prod-api/system/banner/createQrCode?type=3',
      headers: { authorization: `Bearer ${other}`, origin: APP },
    })
    const theirs = (
      (await get(server.app, '/zvrkLogin/userMessage', other)).body.data as { promoCode: string }
    ).promoCode
    // Were the two codes equal, the check below would pass even if the poster carried the wrong
    // person's link.
    expect(theirs).not.toBe(await promoCode())
    expect(readQr(response.rawPayload)).toBe(`${APP}/index.html#/pages/login/register?vcode=${theirs}`)
  })

  it('keeps a long bank name and a long code inside the poster without losing the QR code', () => {
    const link = `${APP}/index.html#/pages/login/register?vcode=ABCDEFGHIJKLMNOPQRST`
    const bank = { name: '中国邮政储蓄银行股份有限公司北京分行', short: '邮储', colour: '#00753a' }
    // Calls the drawing function directly, without a server. The two inputs cover a poster with a
    // card name and one without, as the long bank name stands in for the card name too.
    for (const input of [
      { theme: bankTheme(bank.colour), headline: ['信用卡积分'], tagline: '秒结', bank, link },
      {
        theme: bankTheme(bank.colour),
        headline: ['在线申请信用卡'],
        tagline: '秒结',
        bank,
        cardName: bank.name,
        link,
      },
    ]) {
      const bytes = drawPoster({
        ...input,
        promoCode: 'ABCDEFGHIJKLMNOPQRST',
        extraCode: { label: '申卡码', value: 'SK12345678901234' },
      })
      // Decoding must give back the exact link, so text drawn across the code or a code cut off at
      // the edge would show up here.
      expect(readQr(bytes)).toBe(link)
    }
  })

  it('points the QR code at the address the app was opened from', async () => {
    const response = await picture('/system/banner/createQrCode?type=4', 'http://192.0.2.7:5173')
    expect(readQr(response.rawPayload)).toMatch(
      /^http:\/\/192\.0\.2\.7:5173\/index\.html#\/pages\/login\/register\?vcode=/,
    )
  })

  it.each([
    '/system/banner/createQrCode?cardId=99&type=00&ccId=',
    '/system/banner/createQrCode?cardId=1&type=9&ccId=',
    '/system/pic/createQrCode?cardId=9999&type=0',
  ])('answers a body short enough to be told from a picture where there is no poster: %s', async (path) => {
    const response = await picture(path)
    // The data prefix takes 22 characters, which leaves at most 76 for base64, or 57 bytes of
    // body. A body of 58 bytes would already make 102 characters and fail.
    expect(`data:image/png;base64,${response.rawPayload.toString('base64')}`.length).toBeLessThan(100)
  })

  it('needs a login', async () => {
    expect((await get(server.app, '/system/banner/createQrCode?type=3')).body.code).toBe(401)
  })
})

describe('upload quota and clean-up', () => {
  // Sets the peer address of the request, by which the quota counts. The app is a parameter
  // because the tests below open their own servers.
  const fromAddress = (app: FastifyInstance, remoteAddress: string, body: Buffer) =>
    app
      .inject({
        method: 'POST',
        url: '/prod-api/common/upload',
        remoteAddress,
        ...multipart('file', 'shot.png', 'image/png', body),
      })
      .then((r) => r.json() as { code: number; msg: string; url?: string })

  it('takes a limited number of pictures and bytes per address a day (no limit before)', async () => {
    const { app, clock } = await openServer({
      limits: { uploadsPerAddressPerDay: 3, uploadMegabytesPerAddressPerDay: 1 },
    })
    const codes = []
    // Waits for one upload before sending the next, so the refusal falls on the fourth for
    // certain.
    for (let i = 0; i < 4; i++) codes.push((await fromAddress(app, '10.9.0.1', TINY_PNG)).code)
    expect(codes).toEqual([200, 200, 200, 429])
    expect((await fromAddress(app, '10.9.0.1', TINY_PNG)).msg).toBe('今日上传图片过多，请明天再试')
    // a picture that would pass the day's bytes is refused, from a fresh address too
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(600 * 1024)])
    // Two of these make 1,200 KB against a limit of 1 MB. They stay below three uploads, so the
    // second is refused for its bytes and not for the count.
    expect((await fromAddress(app, '10.9.0.2', big)).code).toBe(200)
    expect((await fromAddress(app, '10.9.0.2', big)).code).toBe(429)
    expect((await fromAddress(app, '10.9.0.3', TINY_PNG)).code).toBe(200)
    clock.advance(24 * 3600 * 1000)
    expect((await fromAddress(app, '10.9.0.1', TINY_PNG)).code).toBe(200)
  })

  it('removes pictures no feedback refers to a day after they came in, and keeps the others', async () => {
    const test = await openServer()
    const { app, clock } = test
    // The token from the hook above belongs to another server, so this one needs its own sign-in.
    const user = await login(test, PROMOTER)
    const kept = (await fromAddress(app, '10.9.1.1', TINY_PNG)).url!
    // The same bytes are sent twice, yet the two uploads must get separate addresses, or removing
    // one would take the other with it.
    const unused = (await fromAddress(app, '10.9.1.1', TINY_PNG)).url!
    // The feedback has to name an order, so a number is taken from the caller's own list.
    const orders = await get(app, '/system/orderRecord/userOrderList?pageNum=1&pageSize=10&status=0', user)
    const orderId = (orders.body.rows![0] as { orderNo: string }).orderNo
    const feedback = await app.inject({
      method: 'POST',
      url: '/prod-api/system/feedback/addFeedBack',
      headers: { authorization: `Bearer ${user}` },
      payload: { orderId, title: '积分未到账', images: kept },
    })
    expect(feedback.json()).toMatchObject({ code: 200 })
    const served = async (url: string) => (await app.inject({ url: new URL(url).pathname })).statusCode
    clock.advance(23 * 3600 * 1000)
    app.housekeeping.run()
    expect([await served(kept), await served(unused)]).toEqual([200, 200])
    // Makes 23 + 1 = 24 hours since the uploads: a picture exactly one day old is already due for
    // removal.
    clock.advance(3600 * 1000)
    app.housekeeping.run()
    expect([await served(kept), await served(unused)]).toEqual([200, 404])
    // What follows the prefix in the address is also the file's path below the uploads folder,
    // which lets the next line look for the file itself.
    const stored = new URL(unused).pathname.replace('/prod-api/upload/', '')
    expect(existsSync(join(test.dataDir, 'uploads', stored))).toBe(false)
  })

  it('keeps pictures in the media store it is given, and removes unused ones there', async () => {
    const kept = new Map<string, Buffer>()
    // A store held in a map. The void operator discards what set and delete return, so put and
    // remove answer nothing.
    const media: MediaStore = {
      put: (name, body) => void kept.set(name, body),
      get: (name) => kept.get(name),
      remove: (name) => void kept.delete(name),
    }
    const { app, clock, dataDir } = await openServer({ mediaStore: media })
    const url = (await fromAddress(app, '10.9.2.1', TINY_PNG)).url!
    expect([...kept.values()]).toEqual([TINY_PNG])
    const served = await app.inject({ url: new URL(url).pathname })
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
    // The folder must not even exist: with a store passed in, nothing may be written to the disk
    // beside it.
    expect(existsSync(join(dataDir, 'uploads'))).toBe(false)
    clock.advance(25 * 3600 * 1000)
    app.housekeeping.run()
    expect(kept.size).toBe(0)
  })
})
