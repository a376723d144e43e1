/*
 * Drives the feedback page through the app harness and checks what a user sees against what is
 * sent. A test first sets up the answers of the endpoints, then opens the page with an order
 * number and a token, acts on it, and reads the toast, the page stack and the recorded requests.
 * Pictures go to an upload endpoint of their own, and the addresses it answers with later travel
 * in the feedback request. Upload answers are handed out in order of arrival, so they have to be
 * in place before pictures are chosen, and pictures are chosen one at a time.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mockServer } from '../../mock-server.ts'
import { api, apiFails, closeApp, openPage, type AppDriver } from '../../harness.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'
import type { HttpHandler } from 'msw'

// Vitest moves this call above the imports, so the factory loads its helpers with dynamic imports
// instead of using bindings of this module that may not be ready yet.
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const wtfk = await import('../../../src/features/account/FeedbackPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/mine/wtfk': wtfk.default })
})

afterEach(closeApp)

/**
 * Written without the /prod-api prefix, which the upload handler below has to spell out because it
 * talks to msw directly. The same form serves the handlers and the lookup of sent requests.
 */
const FEEDBACK = '/system/feedback/addFeedBack'
const FIELD = '问题详情补充(最多200字)'
const ORDER = 'JF202612230758150001'

/** The upload endpoint: answers each picture with the next text of the list, and records the field. */
function uploads(...texts: string[]) {
  // The caller gets this very array before any upload has happened, and it fills as requests
  // arrive. Compare it only after the pictures have been chosen.
  const received: string[] = []
  mockServer.use(
    http.post('/prod-api/common/upload', async ({ request }) => {
      const file = (await request.formData()).get('file')
      // A missing or misnamed form field is recorded as 'no file', so it shows up in the
      // comparison of names.
      received.push(file instanceof File ? file.name : 'no file')
      // Each upload uses up one text. Once the list is empty the request ends in a network error,
      // so a list shorter than the number of pictures is how a test gets an unanswered upload.
      const text = texts.shift()
      return text === undefined ? HttpResponse.error() : HttpResponse.text(text)
    }),
  )
  return received
}

/**
 * Already serialized, because the endpoint answers with plain text. That lets the same list hold
 * answers that are not JSON at all.
 */
const stored = (url: string) => JSON.stringify({ code: 200, msg: '操作成功', url, fileName: 'x.png' })

/**
 * The order number goes in as the query value ordersn and is expected to come out as orderId in
 * the request body.
 */
function openFeedback(...handlers: HttpHandler[]) {
  return openPage('pages/mine/wtfk', { ordersn: ORDER }, { storage: { token: 't1' }, handlers })
}

function feedbackAnswers(answer: unknown = { code: 200, msg: '操作成功' }) {
  return api('post', FEEDBACK, answer as object)
}

/** Picks pictures in the upload widget, one after the other, each one's upload answered before the next. */
async function choosePictures(app: AppDriver, ...names: string[]) {
  // The input is looked up again on each pass, so one that was replaced or taken away after the
  // previous picture is noticed.
  for (const name of names) {
    // the UI kit's file input carries no name of its own: it is the page's one file input
    const input = app.page().querySelector<HTMLInputElement>('input[type=file]')
    if (!input) throw new Error('the upload widget takes no more pictures')
    // A name starting with "big" gets 5 * 1024 * 1024 + 1 = 5242881 bytes, a single byte over the
    // limit. Other names get a few bytes, and the declared type is image/png either way.
    const bytes = name.startsWith('big') ? new Uint8Array(5 * 1024 * 1024 + 1) : 'png bytes'
    const file = new File([bytes], name, { type: 'image/png' })
    // A script cannot fill a file input with a plain array, so an own property hides the built-in
    // one. It is configurable because the same element may be given another file on the next pass;
    // without that the second definition would throw.
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    // Defining the property announces nothing, so the change event has to be sent by hand.
    input.dispatchEvent(new Event('change', { bubbles: true }))
    await app.settle()
    await app.settle()
  }
}

// the UI kit draws the uploaded pictures without names: they are found by its preview class
function shownPictures(app: AppDriver): string[] {
  // An image without a source becomes an empty string, so it still counts in the comparison.
  return Array.from(app.page().querySelectorAll<HTMLImageElement>('.van-uploader__preview img')).map(
    (img) => img.getAttribute('src') ?? '',
  )
}

describe('order feedback', () => {
  it('shows the form under its own bar', async () => {
    const app = await openFeedback()
    for (const text of ['反馈', '反馈时间为周一至周五，当天提交当天回复', '问题详情描述', '提交'])
      expect(app.has(text)).toBe(true)
    expect(app.text()).toContain('图片上传(选填)')
    // Exactly one heading and one back button: a second bar drawn around the page would fail here,
    // which a mere check for presence would miss.
    expect(app.all('heading', '反馈')).toHaveLength(1)
    expect(app.all('button', '返回')).toHaveLength(1)
  })

  it('asks for a description first and sends nothing without one', async () => {
    // The endpoint is ready to answer, so an empty list of requests shows that the page itself
    // held the description back.
    const app = await openFeedback(feedbackAnswers())
    await app.tap('提交')
    expect(app.toast()).toBe('请填写该订单疑问！')
    expect(app.sent(FEEDBACK)).toEqual([])
  })

  it('takes no 201st character', async () => {
    const app = await openFeedback()
    await app.type(FIELD, '问'.repeat(201))
    expect(app.field(FIELD).value).toHaveLength(200)
    expect(app.has('200/200')).toBe(true)
  })

  it('sends a description without pictures with empty images, then relaunches at the points orders', async () => {
    const app = await openFeedback(feedbackAnswers())
    await app.type(FIELD, '订单三天未结算')
    await app.tap('提交')
    // A partial match, since the body also carries a requestId. Without pictures, images has to be
    // an empty string and not be absent.
    expect(app.sent(FEEDBACK)).toMatchObject([
      { method: 'POST', body: { orderId: ORDER, title: '订单三天未结算', images: '' } },
    ])
    expect(app.toast()).toBe('提交成功！')
    // Both sides of the 1000 ms delay are checked: at 999 ms the page still stands, and one more
    // millisecond leaves the orders as the only page.
    await app.advance(999)
    expect(app.route()).toBe('pages/mine/wtfk')
    await app.advance(1)
    expect(app.stack()).toEqual(['pages/mine/order'])
  })

  it('shows the blocking indicator while the request runs', async () => {
    // The promise runs its executor at once, so release is the real resolver before anyone calls
    // it. The empty function only satisfies the type checker.
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const app = await openFeedback(
      api('post', FEEDBACK, async () => {
        await gate
        return { code: 200 }
      }),
    )
    await app.type(FIELD, '问题')
    await app.tap('提交')
    expect(app.toast()).toBe('提交中...')
    // A second tap while the first request is held at the gate. The count of one below shows that
    // it sent nothing.
    await app.tap('提交')
    release()
    await app.settle()
    expect(app.sent(FEEDBACK)).toHaveLength(1)
    expect(app.toast()).toBe('提交成功！')
  })

  it('sends three uploaded pictures joined by commas in upload order, brackets removed', async () => {
    const received = uploads(
      stored('https://f/1.png'),
      stored('https://f/[2].png'),
      stored('https://f/3.png'),
    )
    const app = await openFeedback(feedbackAnswers())
    await choosePictures(app, 'a.png', 'b.png', 'c.png')
    expect(received).toEqual(['a.png', 'b.png', 'c.png'])
    expect(shownPictures(app)).toEqual(['https://f/1.png', 'https://f/[2].png', 'https://f/3.png'])
    // the add tile of the UI kit is hidden by its style once the pictures are full
    expect(app.page().querySelector<HTMLElement>('.van-uploader__upload')?.style.display).toBe('none')
    await app.type(FIELD, '截图如上')
    await app.tap('提交')
    // An exact match, so an additional field would fail. The requestId differs from the other
    // values in being checked by shape only: the prefix and 24 lowercase hex digits.
    expect(app.sent(FEEDBACK)[0]?.body).toEqual({
      orderId: ORDER,
      title: '截图如上',
      requestId: expect.stringMatching(/^feedback-[0-9a-f]{24}$/),
      images: 'https://f/1.png,https://f/2.png,https://f/3.png',
    })
  })

  // The server's own message is shown when the refusal has one; the other rows expect the general
  // text.
  it.each([
    ['a refusal', JSON.stringify({ code: 500, msg: '文件类型不支持' }), '文件类型不支持'],
    ['a refusal without a message', JSON.stringify({ code: 500 }), '上传失败，请稍后重试'],
    ['an answer that is not JSON', '<html>502</html>', '上传失败，请稍后重试'],
    ['no answer', undefined, '上传失败，请稍后重试'],
  ])('drops a picture whose upload gets %s and keeps the others', async (_case, text, toast) => {
    const answers = [stored('https://f/1.png')]
    // The row without an answer leaves the list one text short, so the second picture runs into
    // the network error.
    if (text !== undefined) answers.push(text)
    uploads(...answers)
    const app = await openFeedback(feedbackAnswers())
    await choosePictures(app, 'a.png', 'b.png')
    expect(app.toast()).toBe(toast)
    expect(shownPictures(app)).toEqual(['https://f/1.png'])
    await app.type(FIELD, '问题')
    await app.tap('提交')
    expect(app.sent(FEEDBACK)[0]?.body).toMatchObject({ images: 'https://f/1.png' })
  })

  it('sends no picture over 5 MB', async () => {
    // An answer is prepared all the same: a picture wrongly sent would be accepted and appear in
    // both lists below.
    const received = uploads(stored('https://f/1.png'))
    const app = await openFeedback()
    await choosePictures(app, 'big.png')
    expect(app.toast()).toBe('图片不能超过5MB')
    expect(received).toEqual([])
    expect(shownPictures(app)).toEqual([])
  })

  it('leaves out a picture the user deleted', async () => {
    uploads(stored('https://f/1.png'), stored('https://f/2.png'))
    const app = await openFeedback(feedbackAnswers())
    await choosePictures(app, 'a.png', 'b.png')
    // With two pictures shown, the tap lands on the first one, so the second has to remain, both
    // in the preview and in the request.
    await app.tap({ role: 'button', name: '删除' })
    expect(shownPictures(app)).toEqual(['https://f/2.png'])
    await app.type(FIELD, '问题')
    await app.tap('提交')
    expect(app.sent(FEEDBACK)[0]?.body).toMatchObject({ images: 'https://f/2.png' })
  })

  it.each([
    ['refused', api('post', FEEDBACK, { code: 500, msg: '订单不存在' }), '订单不存在'],
    ['unanswered', apiFails('post', FEEDBACK), ''],
  ])('keeps the form when the feedback is %s and lets it be sent again', async (_case, answer, toast) => {
    const app = await openFeedback(answer)
    await app.type(FIELD, '订单三天未结算')
    await app.tap('提交')
    expect(app.toast()).toBe(toast)
    // Well past the 1000 ms after which a success relaunches, so staying here shows that no
    // relaunch was scheduled.
    await app.advance(3000)
    expect(app.route()).toBe('pages/mine/wtfk')
    expect(app.field(FIELD).value).toBe('订单三天未结算')
    // The form must accept another tap after a failure. If the block against double sending stayed
    // on, the count would remain at one.
    await app.tap('提交')
    expect(app.sent(FEEDBACK)).toHaveLength(2)
  })

  it('goes back to the orders from its own bar', async () => {
    const app = await openFeedback()
    await app.tap({ role: 'button', name: '返回' })
    expect(app.stack()).toEqual(['pages/mine/order'])
  })
})
