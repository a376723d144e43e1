/*
 * Checks the requests that bypass the request layer: direct JSON calls, pictures and the file
 * upload. Each test installs a mocked answer, makes one call and then looks at both ends, meaning
 * what arrived at the server and what the caller got back. The toast and relaunch functions are
 * mocked, which lets the tests prove that these paths leave such reactions to the screen.
 * `captureServer` has to be called before the request, since it installs the answer and returns
 * the list that the request fills.
 */
import { endpoints } from '@zellik/contract/api/endpoints'
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mockServer } from '../mock-server.ts'
import { captureServer } from './capture.ts'
import { showToast } from '../../src/platform/ui.ts'
import { reLaunch } from '../../src/platform/navigation.ts'
import { NOT_AN_ENVELOPE, bearerHeader, directJson, jsonHeader } from '../../src/http/direct.ts'
import { PNG_DATA_PREFIX, requestPicture } from '../../src/http/picture.ts'
import { parseUploadAnswer, uploadToServer, uploadUrl } from '../../src/http/upload.ts'
import { isReportedError } from '../../src/http/request.ts'
import { storedToken } from '../../src/utils/stored-state.ts'

vi.mock('../../src/platform/ui.ts', () => ({ showToast: vi.fn() }))
vi.mock('../../src/platform/navigation.ts', () => ({ reLaunch: vi.fn() }))

// Clears stored values and the mocks' call records, so that "not called" and "no token" hold for
// the running test alone.
beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

describe('a direct request', () => {
  it("sends only the screen's own header and none of the layer's", async () => {
    // A token is stored first on purpose. Without one, a missing authorization header would prove
    // nothing.
    storedToken.set('tok')
    const arrivals = captureServer({ code: 200, token: 't2' })
    const answer = await directJson(endpoints.login, jsonHeader, { username: '13800000000' })
    expect(answer).toEqual({ code: 200, token: 't2' })
    const headers = arrivals[0]!.headers
    expect(headers.get('content-type')).toBe('application/json')
    for (const name of ['authorization', 'accept', 'x-requested-with', 'content-security-policy']) {
      expect(headers.get(name)).toBeNull()
    }
    expect(arrivals[0]!.body).toBe('{"username":"13800000000"}')
  })

  it('leaves every answer to the screen: no toast, no relaunch, the status not examined', async () => {
    // Fails in two ways at once, HTTP status 500 and code 401 in the body. The caller still
    // receives the body as it is.
    captureServer(() => HttpResponse.json({ code: 401, msg: '未登录' }, { status: 500 }))
    expect(await directJson(endpoints.captchaImage, jsonHeader)).toEqual({ code: 401, msg: '未登录' })
    expect(showToast).not.toHaveBeenCalled()
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('reads a body that is not a JSON object as a refusal with a readable message', async () => {
    captureServer(() => new HttpResponse('<html>502 Bad Gateway</html>', { status: 502 }))
    expect(await directJson(endpoints.sendLoginSms, jsonHeader, { mobile: '1' })).toEqual({
      code: NOT_AN_ENVELOPE,
      msg: '服务器繁忙，请稍后！',
    })
  })

  it('rejects, marked as reported, when no answer arrives', async () => {
    // `HttpResponse.error()` makes the fetch itself fail, unlike a 500, which is still an answer.
    // The `catch` below turns the rejection into a value that can be examined.
    captureServer(() => HttpResponse.error())
    const error = await directJson(endpoints.login, jsonHeader, {}).catch((e: unknown) => e)
    expect(isReportedError(error)).toBe(true)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('builds the bearer header from the token stored at the time of the call', () => {
    // With nothing stored the header is still built, ending in a space. The second call sees the
    // new token, which shows the value is not kept from an earlier call.
    expect(bearerHeader()).toEqual({ Authorization: 'Bearer ' })
    storedToken.set('abc')
    expect(bearerHeader()).toEqual({ Authorization: 'Bearer abc' })
  })
})

describe('the picture request', () => {
  // The last two bytes are not valid UTF-8, so reading the answer as text on the way would alter
  // them and change the expected base64.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xfe])

  it('answers the raw bytes as an inline PNG, with the bearer header and the query', async () => {
    storedToken.set('tok')
    const arrivals = captureServer(() => new HttpResponse(png, { headers: { 'content-type': 'image/png' } }))
    const src = await requestPicture(endpoints.promotionCardPoster, { cardId: 7, type: 0 })
    expect(src).toBe(PNG_DATA_PREFIX + 'iVBORw0KGgoA//4=')
    expect(arrivals[0]).toMatchObject({
      method: 'GET',
      path: '/system/pic/createQrCode',
      query: { cardId: '7', type: '0' },
    })
    expect(arrivals[0]!.headers.get('authorization')).toBe('Bearer tok')
    expect(arrivals[0]!.headers.get('content-type')).toBeNull()
  })

  it('turns any answer into picture text, whatever the status, so a short error body stays short', async () => {
    captureServer(() => HttpResponse.json({ code: 500, msg: '无海报' }, { status: 500 }))
    const src = await requestPicture(endpoints.recruitPoster, { cardId: '', type: 3, ccId: '' })
    expect(src.startsWith(PNG_DATA_PREFIX)).toBe(true)
    // Undoes the encoding: strips the prefix, lets `atob` give one character per byte, then
    // decodes those bytes as UTF-8. The body is 30 bytes, which makes 40 base64 characters, so the
    // whole text stays under 100.
    const bytes = Uint8Array.from(atob(src.slice(PNG_DATA_PREFIX.length)), (c) => c.charCodeAt(0))
    expect(new TextDecoder().decode(bytes)).toBe('{"code":500,"msg":"无海报"}')
    expect(src.length).toBeLessThan(100)
  })

  it('encodes a large picture whole', async () => {
    // Values run from 0 to 250 and start again at index 251, a period that does not line up with
    // power-of-two blocks, so a lost or swapped block would show. The size also rules out passing
    // all bytes as arguments of one call.
    const big = new Uint8Array(200_000).map((_, i) => i % 251)
    captureServer(() => new HttpResponse(big))
    const src = await requestPicture(endpoints.promotionCardPoster, { cardId: 1, type: 0 })
    expect(src).toBe(PNG_DATA_PREFIX + Buffer.from(big).toString('base64'))
  })
})

describe('the file upload', () => {
  it('posts the file in the form field "file" to "/common/upload" and parses the answer text', async () => {
    let field: FormDataEntryValue | null = null
    // Starts as 'unset' because null is the expected result: a null afterwards proves that the
    // handler ran and found no header.
    let authorization: string | null = 'unset'
    mockServer.use(
      http.post('/prod-api/common/upload', async ({ request }) => {
        field = (await request.formData()).get('file')
        authorization = request.headers.get('authorization')
        return HttpResponse.text(JSON.stringify({ code: 200, url: '/files/a.png', fileName: 'a.png' }))
      }),
    )
    const file = new File(['picture bytes'], 'a.png', { type: 'image/png' })
    expect(uploadUrl).toBe('/prod-api/common/upload')
    expect(await uploadToServer(file)).toEqual({ code: 200, url: '/files/a.png', fileName: 'a.png' })
    expect(field).toBeInstanceOf(File)
    // The double cast is needed because the compiler does not follow the assignment inside the
    // handler and still takes `field` for null.
    expect(await (field as unknown as File).text()).toBe('picture bytes')
    expect(authorization).toBeNull()
  })

  it.each([
    ['{"code":500,"msg":"文件过大"}', { code: 500, msg: '文件过大' }],
    ['<html>413</html>', { code: NOT_AN_ENVELOPE, msg: '上传失败，请稍后重试' }],
    ['"just text"', { code: NOT_AN_ENVELOPE, msg: '上传失败，请稍后重试' }],
    ['', { code: NOT_AN_ENVELOPE, msg: '上传失败，请稍后重试' }],
  ])('reads the answer text %j', (text, answer) => {
    // The rows cover a refusal passed through unchanged, text that is not JSON, valid JSON that is
    // not an object, and an empty answer. The last three share one message.
    expect(parseUploadAnswer(text)).toEqual(answer)
  })
})
