/*
 * Uploads pictures, files and sounds as multipart forms, fetches them back from the addresses in
 * the answer, and then sends an upload as a chat message between two WebSocket clients. Each test
 * gets a fresh service that builds its addresses on BASE, and get strips that prefix again so the
 * request can be injected. The form is put together by multipart, while upload adds a signature
 * that matches the user it names. Refused uploads are checked by HTTP status and by the error code
 * in the body.
 */
import type { ImMessage, ImagePayload } from '@zellik/contract/im/protocol'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TestClient, sign, startService, type TestService } from './helpers.ts'

const USER = 'Zellik王五13700000000-3-普通用户'
const AGENT = 'Zellik-客服1'
/**
 * Nothing connects to this host; it only shows up in the addresses the service returns.
 */
const BASE = 'http://im.test'

let service: TestService

beforeEach(async () => {
  service = await startService({ publicBaseUrl: BASE })
})
afterEach(() => service.close())

/**
 * Builds the body from buffers, since passing picture bytes through a text would damage them. The
 * fields come first, in the order of the object's keys, and the file last; without a file the body
 * holds just the fields and the closing delimiter.
 */
function multipart(fields: Record<string, string>, file?: { name: string; type: string; data: Buffer }) {
  const boundary = '----im-test-boundary'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * The extra fields are spread last, so they can add to the standard ones or replace them. The
 * signature is made for the same userID that the form names.
 */
function upload(kind: string, file: { name: string; type: string; data: Buffer }, userID = USER, extra = {}) {
  return service.app.inject({
    method: 'POST',
    url: '/v4/media/upload',
    ...multipart({ userID, userSig: sign(userID), kind, ...extra }, file),
  })
}

function get(url: string) {
  return service.app.inject({ method: 'GET', url: url.replace(BASE, '') })
}

function png(width: number, height: number): Buffer {
  const p = new PNG({ width, height })
  // Fills all four channels with one value, which gives a plain picture; the tests compare its
  // size, not its colours.
  p.data.fill(200)
  return PNG.sync.write(p)
}

describe('media upload', () => {
  // The pictures are made by functions, so encoding happens inside the test that needs it. The
  // JPEG encoder takes raw pixels of 4 bytes, hence 1000 × 500 × 4 = 2,000,000 bytes.
  it.each([
    ['PNG', 'photo.png', 'image/png', () => png(1000, 500), 'image/png', (b: Buffer) => PNG.sync.read(b)],
    [
      'JPEG',
      'photo.jpg',
      'image/jpeg',
      () => jpeg.encode({ data: Buffer.alloc(1000 * 500 * 4, 180), width: 1000, height: 500 }, 80).data,
      'image/jpeg',
      (b: Buffer) => jpeg.decode(b),
    ],
  ])(
    'makes real smaller %s pictures in the image list',
    async (_name, fileName, type, make, served, decode) => {
      const res = await upload('image', { name: fileName, type, data: make() })
      expect(res.statusCode).toBe(200)
      const payload = res.json().payload as ImagePayload
      // Type 0 has the original size, types 1 and 2 are scaled with the 2:1 ratio kept: a width of
      // 720 gives a height of 360, and 198 gives 99.
      expect(payload.imageInfoArray.map((i) => [i.type, i.width, i.height])).toEqual([
        [0, 1000, 500],
        [1, 720, 360],
        [2, 198, 99],
      ])
      for (const info of payload.imageInfoArray) {
        expect(info.url.startsWith(`${BASE}/media/`)).toBe(true)
        const pic = await get(info.url)
        expect(pic.statusCode).toBe(200)
        expect(pic.headers['content-type']).toBe(served)
        expect(pic.headers['x-content-type-options']).toBe('nosniff')
        // Decoding the served bytes shows that the picture really has the listed size, and that it
        // is still in the format it was uploaded in.
        const decoded = decode(pic.rawPayload)
        expect([decoded.width, decoded.height]).toEqual([info.width, info.height])
      }
    },
  )

  it('serves a small or GIF picture under every size address', async () => {
    const gif = Buffer.from('474946383961100008000000', 'hex')
    const payload = (await upload('image', { name: 'a.gif', type: 'image/gif', data: gif })).json()
      .payload as ImagePayload
    expect(payload.imageInfoArray).toHaveLength(3)
    // A set drops duplicates, so a size of 3 proves three different addresses, even though the
    // loop below gets the same unchanged bytes from each.
    expect(new Set(payload.imageInfoArray.map((i) => i.url)).size).toBe(3)
    for (const info of payload.imageInfoArray) expect((await get(info.url)).rawPayload).toEqual(gif)
  })

  // Both rows send the same bytes under the same declared type, so the difference in the answer
  // can only come from the file name, whose extension counts in capitals too.
  it.each([
    ['a PDF (capital extension) inline', '报告.PDF', 'application/pdf', undefined],
    ['a zip as a download', 'files.zip', 'application/octet-stream', 'attachment'],
  ])('serves %s', async (_name, fileName, type, disposition) => {
    const res = await upload('file', {
      name: fileName,
      type: 'application/octet-stream',
      data: Buffer.from('%PDF-1.4 test'),
    })
    const payload = res.json().payload
    expect(payload.fileName).toBe(fileName)
    // The name is percent-encoded within the address, so it has to be decoded before its Chinese
    // characters can be compared.
    expect(decodeURIComponent(payload.fileUrl).endsWith(fileName)).toBe(true)
    const file = await get(payload.fileUrl)
    expect(file.headers['content-type']).toBe(type)
    if (disposition) expect(file.headers['content-disposition']).toContain(disposition)
  })

  // The form carries the length as the text '7', and the payload gives it back as the number 7.
  it('keeps the length of a sound', async () => {
    const res = await upload(
      'sound',
      { name: 'voice.mp3', type: 'audio/mpeg', data: Buffer.from('ID3') },
      USER,
      { second: '7' },
    )
    expect(res.json().payload).toMatchObject({ second: 7, url: expect.stringContaining('/sound/') })
  })

  // Each request is wrapped in a function because the table is built before beforeEach has started
  // a service. The second row shows that the content counts: name and type say PNG, yet the bytes
  // are text. The sound is 10,485,761 bytes long, one more than 10 MB.
  it.each([
    [
      'a wrong signature',
      () =>
        service.app.inject({
          method: 'POST',
          url: '/v4/media/upload',
          ...multipart(
            { userID: USER, userSig: sign('other'), kind: 'image' },
            { name: 'a.png', type: 'image/png', data: png(2, 2) },
          ),
        }),
      401,
      70001,
    ],
    [
      'text posing as a picture',
      () =>
        upload('image', { name: 'a.png', type: 'image/png', data: Buffer.from('<script>alert(1)</script>') }),
      400,
      4004,
    ],
    [
      'an unknown kind',
      () => upload('archive', { name: 'a.zip', type: 'application/zip', data: Buffer.from('PK') }),
      400,
      4004,
    ],
    [
      'a video of another type',
      () => upload('video', { name: 'a.exe', type: 'application/x-msdownload', data: Buffer.from('MZ') }),
      400,
      4004,
    ],
    [
      'a sound above its limit',
      () => upload('sound', { name: 'a.mp3', type: 'audio/mpeg', data: Buffer.alloc(10 * 1024 * 1024 + 1) }),
      413,
      4002,
    ],
    [
      'no file',
      () =>
        service.app.inject({
          method: 'POST',
          url: '/v4/media/upload',
          ...multipart({ userID: USER, userSig: sign(USER), kind: 'file' }),
        }),
      400,
      4004,
    ],
  ])('refuses %s', async (_name, send, status, code) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    // Status and code vary together: 401 with 70001 for the signature, 413 with 4002 for the size,
    // and 400 with 4004 for a form or file that does not fit.
    expect(res.json()).toMatchObject({ ActionStatus: 'FAIL', ErrorCode: code })
  })
})

describe('media messages', () => {
  it('carry the upload payload, and only the uploader may send an upload', async () => {
    const uploaded = (await upload('image', { name: 'p.png', type: 'image/png', data: png(800, 800) })).json()
    await service.app.ready()
    const user = await TestClient.login(service.wsUrl, USER)
    const agent = await TestClient.login(service.wsUrl, AGENT)
    try {
      // The agent knows the uuid but did not upload the picture, so it is refused with 4006 and
      // not with a code about the payload.
      const stolen = await agent.request('sendMessage', {
        to: USER,
        messageType: 'TIMImageElem',
        payload: { uuid: uploaded.uuid },
      })
      expect(stolen).toMatchObject({ type: 'error', code: 4006 })
      // Here the sender does own the upload, but it was stored as an image and cannot be sent as a
      // file element.
      const wrongType = await user.request('sendMessage', {
        to: AGENT,
        messageType: 'TIMFileElem',
        payload: { uuid: uploaded.uuid },
      })
      expect(wrongType).toMatchObject({ type: 'error', code: 4004 })
      // The client slips its own picture list in beside the uuid. The comparison below shows that
      // the stored payload is sent and this list is dropped.
      const { message } = await user.call<{ message: ImMessage }>('sendMessage', {
        to: AGENT,
        messageType: 'TIMImageElem',
        payload: { uuid: uploaded.uuid, imageInfoArray: [{ url: 'javascript:alert(1)' }] },
      })
      expect(message.payload).toEqual(uploaded.payload)
      const received = (await agent.event('messageReceived')).messageList[0]!
      expect((received.payload as ImagePayload).imageInfoArray[1]!.url).toBe(
        uploaded.payload.imageInfoArray[1].url,
      )
    } finally {
      // These two clients are closed here even when an assertion fails, since the cleanup after
      // each test closes only the service.
      await user.close()
      await agent.close()
    }
  })
})

describe('face pictures', () => {
  it.each([
    ['zk01.png', 90],
    ['zk08@2x.png', 180],
  ])('serves %s as a %i px PNG', async (file, size) => {
    const res = await service.app.inject({ method: 'GET', url: `/assets/face-elem/${file}` })
    expect(res.headers['content-type']).toBe('image/png')
    const p = PNG.sync.read(res.rawPayload)
    expect([p.width, p.height]).toEqual([size, size])
  })

  // The first name fits the pattern but has no picture, and the last has a known stem with another
  // extension. The encoded slashes keep the middle one a single path segment, so it reaches the
  // service as it stands instead of being resolved on the way.
  it.each(['zk99.png', '..%2F..%2Fetc%2Fpasswd', 'zk01.svg'])('answers 404 for %s', async (file) => {
    expect((await service.app.inject({ method: 'GET', url: `/assets/face-elem/${file}` })).statusCode).toBe(
      404,
    )
  })
})
