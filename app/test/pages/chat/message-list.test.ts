/*
 * Opens the whole chat page over a fake IM client and checks how its message list draws, reacts to
 * taps and scrolls. Tests seed a history through withHistory or push messages with im.receive, let
 * the app settle, and then find a row by its message ID to read what it shows. Clipboard, picture
 * preview, link opening and audio are module mocks shared by all the tests, so their recorded
 * calls are cleared before each one. Delays are checked by moving the clock with app.advance,
 * often one millisecond short of the limit and then across it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createInnerAudioContext } from '../../../src/platform/device/audio.ts'
import { setClipboardData } from '../../../src/platform/device/clipboard.ts'
import { previewImage } from '../../../src/platform/device/image-preview.ts'
import { openURL } from '../../../src/platform/device/open-url.ts'
import { closeApp, type AppDriver } from '../../harness.ts'
import { navigateTo } from '../../../src/platform/navigation.ts'
import { emojiSrc } from '../../../src/store/emoji/emoji-table.ts'
import { CONVERSATION, emojiPicture, openConversation, readerPlace, row, rows } from './chat-driver.ts'
import { behaviour, message, resetBehaviour, text } from './fake-im-client.ts'
import type * as PagesModule from '../../../src/platform/pages.ts'

// Vitest hoists vi.mock above the imports, so the factory has to import the fake itself instead of
// using a name imported at the top.
vi.mock('../../../src/im/socket-client.ts', async () => ({
  SocketImClient: (await import('./fake-im-client.ts')).FakeImClient,
}))
// The chat page component is imported here and handed over under its route, so the rows under test
// are drawn by the real page.
vi.mock('../../../src/platform/pages.ts', async (original) => {
  const { withStandIns } = await import('../../page-stand-ins.ts')
  const chat = await import('../../../src/features/chat/ChatPage.vue')
  return withStandIns(await original<typeof PagesModule>(), { 'pages/chat/main': chat.default })
})
// Resolves at once, so a tap on a text goes on to the success toast without a real clipboard.
vi.mock('../../../src/platform/device/clipboard.ts', () => ({ setClipboardData: vi.fn(async () => {}) }))
vi.mock('../../../src/platform/device/image-preview.ts', () => ({ previewImage: vi.fn(async () => {}) }))
vi.mock('../../../src/platform/device/open-url.ts', () => ({ openURL: vi.fn() }))

/** The one audio player of the screen, with its event handlers. */
const player = {
  src: '',
  play: vi.fn(),
  pause: vi.fn(),
  stop: vi.fn(),
  destroy: vi.fn(),
  paused: true,
  // Both handlers do nothing until the screen registers its own through onEnded and onError.
  ended: () => {},
  failed: (_: { errCode: number; errMsg: string }) => {},
  onPlay: vi.fn(),
  // Keeps the callback instead of running it, so a test decides when the event happens. There is
  // one slot per event: a later registration replaces the earlier one.
  onEnded(cb: () => void) {
    player.ended = cb
  },
  onError(cb: (error: { errCode: number; errMsg: string }) => void) {
    player.failed = cb
  },
}
// Every call hands out the same object, so the call count is what tells whether the screen made
// one player or several. The inner arrow reads player only when called, which is after the
// constant has been set, although the mock itself is hoisted above it.
vi.mock('../../../src/platform/device/audio.ts', () => ({ createInnerAudioContext: vi.fn(() => player) }))

/**
 * Read once when the module loads. Tests that replace behaviour.me must keep this userID, or
 * messages sent "from ME" would no longer be from the own account.
 */
const ME = behaviour.me.userID
const AGENT = '建设客服3'

// mockClear forgets the recorded calls but keeps the implementations, so the mocks still resolve
// or return the player in the next test.
beforeEach(() => {
  vi.mocked(setClipboardData).mockClear()
  vi.mocked(previewImage).mockClear()
  vi.mocked(openURL).mockClear()
  vi.mocked(createInnerAudioContext).mockClear()
  player.play.mockClear()
})

// Tests write straight into the shared behaviour object, so without this reset a nick set by one
// would show up in the next. The app is closed first.
afterEach(() => {
  closeApp()
  resetBehaviour()
})

/** The chat open with these messages in its history (seeded before the conversation opens). */
function withHistory(...messages: ReturnType<typeof text>[]) {
  // Opening the conversation also adds one own message after the seeded ones. A list opened with
  // no history therefore has a last row already, and tests that count rows must allow for it.
  return openConversation((im) => im.historyOf(CONVERSATION).push(...messages))
}

/**
 * Message times are whole seconds. The fraction is cut off, so a message can look up to one second
 * older than the number a test subtracts.
 */
const now = () => Math.floor(Date.now() / 1000)

/** The texts a message row shows: its name line, its content, its marks. */
const words = (app: AppDriver, id: string) => app.within(row(app, id)).words()
/**
 * Relies on the name line being the first text in the row's markup.
 */
const nameLine = (app: AppDriver, id: string) => words(app, id)[0]

/** The mark beside an own message: "发送中", "已发送" or the failed send's button; null beside others. */
function sendState(app: AppDriver, id: string): string | null {
  // Collects every mark found instead of stopping at the first, so a row showing two states at
  // once gives "已发送 + 发送失败" and fails the comparison.
  const marks = app.within(row(app, id))
  const states = ['发送中', '已发送'].filter((name) => marks.byRole('img', name))
  // The failed state is looked up as a button, unlike the two pictures, because tapping it sends
  // the message again.
  if (marks.byRole('button', '发送失败，点击重新发送')) states.push('发送失败')
  return states.length === 1 ? states[0]! : states.length ? states.join(' + ') : null
}

/** The picture of a picture message: a button "查看图片" showing it. */
function pictureButton(app: AppDriver, id: string): HTMLElement {
  // Throws with the message ID, so a missing picture is reported by name and not as a failed
  // property read further on.
  const found = app.within(row(app, id)).byRole('button', '查看图片')
  if (!found) throw new Error(`message ${id} shows no picture`)
  return found
}
// the picture inside is decorative (the button names it); its address is what the user sees
const shownPicture = (app: AppDriver, id: string) => pictureButton(app, id).querySelector('img')!

describe('sides, names and marks', () => {
  it('draws sent messages on the right and received ones on the left, with their name lines', async () => {
    // Set before the page opens, so the name is known when the rows are first drawn.
    behaviour.peerNick = '小建'
    const { app } = await withHistory(
      text('您好', { ID: 'in1' }),
      text('在的', { ID: 'out1', flow: 'out', from: ME }),
    )
    expect(row(app, 'in1').dataset.flow).toBe('in')
    // the side a message is drawn on is its layout class
    expect(row(app, 'in1').classList.contains('row--left')).toBe(true)
    expect(row(app, 'out1').classList.contains('row--right')).toBe(true)
    expect(nameLine(app, 'in1')).toBe('小建')
    // no nick of its own: the Chinese characters of the own account
    expect(nameLine(app, 'out1')).toBe('张三普通用户')
  })

  // One side has a nick and the other has none in each case. An agent without a nick is shown by
  // its account, and the own account without one by the Chinese characters in it.
  it.each([
    [{ peerNick: '', me: { userID: ME, nick: '张先生', avatar: '' } }, AGENT, '张先生'],
    [{ peerNick: '建设小王', me: { userID: ME, nick: '', avatar: '' } }, '建设小王', '张三普通用户'],
  ])('names: %o', async (setup, inName, outName) => {
    // The me object is replaced as a whole, which is why each case repeats the userID. The reset
    // after each test undoes the change.
    Object.assign(behaviour, setup)
    const { app } = await withHistory(text('a', { ID: 'i' }), text('b', { ID: 'o', flow: 'out', from: ME }))
    expect(nameLine(app, 'i')).toBe(inName)
    expect(nameLine(app, 'o')).toBe(outName)
  })

  it('shows "已读" or "未读" on delivered sent messages and the send state on own messages only', async () => {
    const { app } = await withHistory(
      text('看过了', { ID: 'read', flow: 'out', from: ME, isPeerRead: true }),
      text('还没看', { ID: 'unread', flow: 'out', from: ME }),
      text('发送中', { ID: 'sending', flow: 'out', from: ME, status: 'unSend' }),
      text('客服的话', { ID: 'in' }),
    )
    // each row: its name line, its text, then its marks
    expect(words(app, 'read').slice(2)).toEqual(['已读'])
    expect(words(app, 'unread').slice(2)).toEqual(['未读'])
    // A message still being sent has no receipt, not even "未读".
    expect(words(app, 'sending').slice(2)).toEqual([])
    expect(sendState(app, 'sending')).toBe('发送中')
    // Receipt and send state are separate marks: the message read by the peer still carries "已发送"
    // as well.
    expect(sendState(app, 'read')).toBe('已发送')
    expect(sendState(app, 'in')).toBeNull()
  })

  it('follows a read receipt that arrives later', async () => {
    // The history is empty, so the last row is the own message that opening the conversation sent,
    // the same record as im.sent.at(-1) below.
    const { app, im } = await withHistory()
    expect(rows(app).at(-1)!.textContent).toContain('未读')
    // The record is changed in place and nothing is received, so the row has to notice a changed
    // field on an object it has already drawn.
    im.sent.at(-1)!.isPeerRead = true
    await app.settle()
    expect(rows(app).at(-1)!.textContent).toContain('已读')
  })
})

describe('revoked messages', () => {
  it('an agent’s revoked message reads "<account>撤回了一条消息" with nothing to edit', async () => {
    const { app } = await withHistory(text('说错了', { ID: 'r', isRevoked: true }))
    // Compares the text of the whole row, which also proves that neither the name line nor the
    // original words are left.
    expect(row(app, 'r').textContent).toBe('建设客服3撤回了一条消息')
    expect(app.has('重新编辑')).toBe(false)
  })

  // The age of 112 s keeps the result clear of rounding. With the possible extra second the tick
  // at 6000 ms reads 119 s at most, still under 120, and the one at 9000 ms reads 121 or 122 s,
  // over it in both cases.
  it('an own revoked text offers "重新编辑" while it is younger than 120 s by the 3000 ms clock', async () => {
    const { app } = await withHistory(
      text('我的原话', { ID: 'mine', flow: 'out', from: ME, isRevoked: true, time: now() - 112 }),
    )
    expect(row(app, 'mine').textContent).toContain('你撤回了一条消息')
    expect(app.has('重新编辑')).toBe(true)
    // The message time is taken from the real clock a moment before the screen's clock starts, so each
    // reading below may be one second later than written.
    // 112 s when shown; the ticks at 3000 and 6000 ms read 115 s and 118 s: still offered
    await app.advance(6000)
    expect(app.has('重新编辑')).toBe(true)
    await app.tap('重新编辑')
    // The revoked record must keep its text, since this is where the input field gets it back
    // from.
    expect(app.field('请输入消息').value).toBe('我的原话')
    // the tick at 9000 ms reads 121 s
    await app.advance(3000)
    expect(app.has('重新编辑')).toBe(false)
    // The exact text shows that the row loses the link and keeps the notice.
    expect(row(app, 'mine').textContent).toBe('你撤回了一条消息')
  })

  it('an own revoked picture has nothing to edit, and a revoke that arrives later replaces the bubble', async () => {
    // The picture's image list is empty, so a revoked row must be drawn without reading any
    // picture entry.
    const { app, im } = await withHistory(
      message({
        ID: 'pic',
        type: 'TIMImageElem',
        flow: 'out',
        from: ME,
        isRevoked: true,
        payload: { uuid: '', imageFormat: 'png', imageInfoArray: [] },
      }),
      text('马上撤回', { ID: 'late' }),
    )
    expect(row(app, 'pic').textContent).toBe('你撤回了一条消息')
    expect(app.has('重新编辑')).toBe(false)
    // Looks the record up in the client's own history and changes it there, as a revoke by the
    // agent would, after the bubble has been drawn.
    im.historyOf(CONVERSATION).find((m) => m.ID === 'late')!.isRevoked = true
    await app.settle()
    expect(row(app, 'late').textContent).toBe('建设客服3撤回了一条消息')
  })
})

describe('content by type', () => {
  it('shows a text beginning with "订单号" as "Hi" that copies nothing; other text copies with "复制成功~"', async () => {
    const { app } = await withHistory(text('订单号123', { ID: 'order' }), text('请提供卡号', { ID: 'plain' }))
    // The order number must appear nowhere in the row: its words are the name line and "Hi".
    expect(words(app, 'order')).toEqual([AGENT, 'Hi'])
    await app.tap('Hi')
    // Checked before the second tap, which does copy and would be recorded on the same mock.
    expect(setClipboardData).not.toHaveBeenCalled()
    await app.tap('请提供卡号')
    expect(setClipboardData).toHaveBeenCalledWith('请提供卡号')
    expect(app.toast()).toBe('复制成功~')
  })

  it('draws emoji as 20 × 20 pictures between the text segments', async () => {
    const { app } = await withHistory(text('好的[微笑]谢谢', { ID: 'e' }))
    // The emoji is missing from the words because it has no text, so this line alone could not
    // tell whether it was drawn.
    expect(words(app, 'e')).toEqual([AGENT, '好的', '谢谢'])
    // an emoji is a picture with no text of its own: where it stands among the texts is the markup's order
    const parts = Array.from(row(app, 'e').querySelector('.text')!.children)
    expect(parts.map((el) => [el.textContent, el.classList.contains('text__emoji')])).toEqual([
      ['好的', false],
      ['', true],
      ['谢谢', false],
    ])
    // The picture is read as a CSS url(...) value, and a plain text segment gives an empty string.
    expect(emojiPicture(parts[1]!)).toBe(`url("${emojiSrc('[微笑]')}")`)
    expect(emojiPicture(parts[0]!)).toBe('')
  })

  it('copies a text segment on its own tap, while a tap on an emoji or beside the text is a tap on the list', async () => {
    const { app } = await withHistory(text('好的[微笑]谢谢', { ID: 't' }))
    // The emoji panel serves as a probe: a tap that reaches the list closes it, while a tap
    // handled by a text segment leaves it open.
    const panelOpen = () => app.byRole('group', '表情') !== undefined
    await app.tap({ role: 'button', name: '表情' })
    await app.tap('谢谢')
    expect(setClipboardData).toHaveBeenCalledWith('谢谢')
    expect(panelOpen()).toBe(true)
    await app.tap(row(app, 't').querySelector<HTMLElement>('.text__emoji')!)
    // Still the one call from "谢谢", so the tap on the emoji copied nothing.
    expect(setClipboardData).toHaveBeenCalledTimes(1)
    expect(panelOpen()).toBe(false)
    // The tap before closed the panel, so it is opened again for the next probe.
    await app.tap({ role: 'button', name: '表情' })
    await app.tap(row(app, 't').querySelector<HTMLElement>('.text')!)
    expect(setClipboardData).toHaveBeenCalledTimes(1)
    expect(panelOpen()).toBe(false)
  })

  it('draws every emoji with its own picture, the same emoji alike in every row', async () => {
    const { app } = await withHistory(text('[微笑][大哭]', { ID: 'a' }), text('好[微笑]', { ID: 'b' }))
    // Gives the pictures of one row in markup order, so a swapped pair fails as well as a wrong
    // picture.
    const pictures = (id: string) =>
      Array.from(row(app, id).querySelectorAll('.text__emoji')).map(emojiPicture)
    expect(pictures('a')).toEqual([`url("${emojiSrc('[微笑]')}")`, `url("${emojiSrc('[大哭]')}")`])
    expect(pictures('b')).toEqual([`url("${emojiSrc('[微笑]')}")`])
  })

  // The ratio is width over height, with 0.75 as its lower bound. 400 by 300 gives 1.33 and is
  // kept; 300 by 400 gives exactly 0.75 and is not cut; 200 by 2000 gives 0.1, which is raised to
  // 0.75 and marked as capped.
  it.each([
    {
      case: 'a wide picture keeps its proportions',
      width: 400,
      height: 300,
      ratio: '1.3333333333333333',
      capped: false,
    },
    {
      case: 'a picture as tall as the cap keeps them',
      width: 300,
      height: 400,
      ratio: '0.75',
      capped: false,
    },
    { case: 'a tall picture is cut to the cap', width: 200, height: 2000, ratio: '0.75', capped: true },
  ])('$case in the bubble, and previews whole', async ({ width, height, ratio, capped }) => {
    // Each of the three entries has its type number in its address, so the previewed address tells
    // which entry was chosen.
    const { app } = await withHistory(
      message({
        ID: 'pic',
        type: 'TIMImageElem',
        payload: {
          uuid: 'u',
          imageFormat: 'png',
          imageInfoArray: [0, 1, 2].map((type) => ({
            type: type as 0 | 1 | 2,
            url: `https://media.example/${type}.png`,
            width,
            height,
            size: 1,
          })),
        },
      }),
    )
    const box = pictureButton(app, 'pic')
    expect(box.style.aspectRatio).toBe(`${ratio} / 1`)
    // the cut is the layout class that caps the height
    expect(box.classList.contains('image--capped')).toBe(capped)
    await app.tap(box)
    expect(previewImage).toHaveBeenCalledWith({
      urls: ['https://media.example/1.png'],
      current: 'https://media.example/1.png',
    })
  })

  // The sizes are named by position: index 0 is "origin", 1 is "large" and 2 is "thumb". Seeing
  // "large" in both the row and the preview therefore means the entry at index 1.
  it('draws a picture from the second entry of its image list and previews that one alone', async () => {
    const { app } = await withHistory(
      message({
        ID: 'img',
        type: 'TIMImageElem',
        payload: {
          uuid: 'u',
          imageFormat: 'png',
          imageInfoArray: (['origin', 'large', 'thumb'] as const).map((size, type) => ({
            type: type as 0 | 1 | 2,
            url: `https://media.example/${size}.png`,
            width: 400,
            height: 300,
            size: 1,
          })),
        },
      }),
    )
    expect(shownPicture(app, 'img').getAttribute('src')).toBe('https://media.example/large.png')
    await app.tap(pictureButton(app, 'img'))
    expect(previewImage).toHaveBeenCalledWith({
      urls: ['https://media.example/large.png'],
      current: 'https://media.example/large.png',
    })
  })

  // The ending decides, whatever its case: "合同.PDF" opens as "pdf" would. The archive and the
  // picture stand for endings that are refused.
  it.each([
    ['合同.PDF', true],
    ['报价.docx', true],
    ['明细.xls', true],
    ['演示.pptx', true],
    ['资料.zip', false],
    ['照片.png', false],
  ])('a file "%s" opens for preview: %s', async (name, opens) => {
    // The Chinese name is percent-encoded in the address, and openURL must receive that address
    // unchanged while the row shows the readable name.
    const fileUrl = `https://media.example/f/${encodeURIComponent(name)}`
    const { app } = await withHistory(
      message({
        ID: 'f',
        type: 'TIMFileElem',
        payload: { uuid: 'u', fileUrl, fileName: name, fileSize: 2048 },
      }),
    )
    expect(row(app, 'f').textContent).toContain(name)
    await app.tap(name)
    if (opens) {
      expect(openURL).toHaveBeenCalledWith(fileUrl)
    } else {
      // A refused file has to tell the user why nothing happened, so the missing call and the
      // toast are checked together.
      expect(openURL).not.toHaveBeenCalled()
      expect(app.toast()).toBe('不支持该文件预览哦')
    }
  })

  it.each([
    ['zk01', 'zk01@2x.png'],
    ['zk02@2x', 'zk02@2x.png'],
    ['@2xzk03', '@2xzk03@2x.png'],
  ])('a face "%s" loads the picture "%s", 90 × 90', async (data, file) => {
    const { app } = await withHistory(
      message({ ID: 'face', type: 'TIMFaceElem', payload: { index: 1, data } }),
    )
    // a face is a picture alone, with no text of its own to find it by
    const img = row(app, 'face').querySelector('img.face')!
    // Only the end of the address is compared, so the base path the app is served from does not
    // matter.
    expect(img.getAttribute('src')!.endsWith(`/assets/face-elem/${file}`)).toBe(true)
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['90', '90'])
  })

  it('shows a sound with its length in "s" and plays it on one player; an unplayable one says so', async () => {
    // The tests tap a sound by its length text, so two sounds in one chat need different lengths.
    const sound = (ID: string, url: string, second: number) =>
      message({ ID, type: 'TIMSoundElem', payload: { uuid: ID, url, second, size: 1 } })
    const { app } = await withHistory(
      sound('s1', 'https://media.example/a.mp3', 7),
      sound('s2', 'https://media.example/b.amr', 3),
    )
    expect(row(app, 's1').textContent).toContain('7s')
    await app.tap('7s')
    expect(player.src).toBe('https://media.example/a.mp3')
    // The first sound has not ended when the second is tapped, so the shared player must be given
    // the new address and started again.
    await app.tap('3s')
    expect(player.src).toBe('https://media.example/b.amr')
    expect(player.play).toHaveBeenCalledTimes(2)
    expect(createInnerAudioContext).toHaveBeenCalledTimes(1)
    // Runs the handler the screen registered through onError, as the platform would for a format
    // it cannot decode.
    player.failed({ errCode: -1, errMsg: 'format' })
    await app.settle()
    expect(app.toast()).toBe('暂不支持播放该音频格式')
  })

  it('plays a video with its poster and reports a playback error', async () => {
    const { app } = await withHistory(
      message({
        ID: 'v',
        type: 'TIMVideoFileElem',
        payload: {
          uuid: 'v',
          videoUrl: 'https://media.example/v.mp4',
          videoFormat: 'mp4',
          videoSize: 1,
          videoSecond: 5,
          thumbUrl: 'https://media.example/v.png',
          thumbWidth: 0,
          thumbHeight: 0,
        },
      }),
    )
    // the player is the row's one video element
    const video = row(app, 'v').querySelector('video')!
    expect(video.getAttribute('src')).toBe('https://media.example/v.mp4')
    expect(video.getAttribute('poster')).toBe('https://media.example/v.png')
    // Records the log call and keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A media element's error property is read-only, so it is shadowed on this one element before
    // the event is sent.
    Object.defineProperty(video, 'error', { value: { message: 'MEDIA_ELEMENT_ERROR: Format error' } })
    video.dispatchEvent(new Event('error'))
    await app.settle()
    // the player's own wording goes to the log, not to the user
    expect(app.toast()).toBe('视频加载失败')
    // Joins all logged arguments, so it does not matter how the page splits the message between
    // them.
    expect(warn.mock.calls.flat().join(' ')).toContain('MEDIA_ELEMENT_ERROR: Format error')
    // No hook in these tests restores spies, so console.warn is put back here.
    warn.mockRestore()
  })

  it('draws a message of an unknown type with no content', async () => {
    const { app } = await withHistory(
      message({ ID: 'c', type: 'TIMCustomElem', payload: { data: '{}', description: '', extension: '' } }),
    )
    // The row is still drawn with its name line; the unknown type leaves the rest empty and does
    // not break the list.
    expect(words(app, 'c')).toEqual([AGENT])
  })
})

describe('arrivals', () => {
  it('appends the agent’s messages of this conversation and brings them into view 400 ms later', async () => {
    const { app, im } = await withHistory()
    const place = readerPlace(app)
    // Lets the scrolling that belongs to opening the chat run out first, since it would otherwise
    // be taken for the effect of the arrival.
    await app.advance(1000)
    place.readAbove()
    // Both messages come in one call, and the second belongs to another conversation, so the list
    // has to filter within a batch.
    im.receive(text('欢迎', { ID: 'new' }), text('别处', { ID: 'other', conversationID: 'C2C工商客服1' }))
    await app.settle()
    expect(rows(app).at(-1)!.dataset.messageId).toBe('new')
    expect(app.text()).not.toContain('别处')
    // At 399 ms nothing may have moved, and one millisecond later the list must be at the bottom,
    // which pins the delay to 400 ms.
    await app.advance(399)
    expect(place.atBottom()).toBe(false)
    await app.advance(1)
    expect(place.atBottom()).toBe(true)
  })

  // Arrival "a" comes at 0 ms and "b" at 300 ms, so the list must go down at 400 ms and again at
  // 700 ms. A single timer restarted by "b" would miss the first, and one that ignored "b" would
  // miss the second.
  it('follows every arrival 400 ms after it, one coming while the last is still being waited for too', async () => {
    const { app, im } = await withHistory()
    const place = readerPlace(app)
    await app.advance(1000)
    place.readAbove()
    im.receive(text('第一条', { ID: 'a' }))
    await app.advance(300)
    im.receive(text('第二条', { ID: 'b' }))
    await app.advance(100)
    expect(place.atBottom()).toBe(true)
    // the reader goes back up before the second one's time has come
    place.readAbove()
    // This reaches 699 ms after the first arrival, one short of the second one's time.
    await app.advance(299)
    expect(place.atBottom()).toBe(false)
    await app.advance(1)
    expect(place.atBottom()).toBe(true)
    place.readAbove()
    // No timer may be left over: once both arrivals have been followed, the reader stays where
    // they scrolled to.
    await app.advance(2000)
    expect(place.atBottom()).toBe(false)
  })

  // The content is 200 000 px tall, so scrolling to a fixed position of 99999 would stop about
  // halfway and fail here.
  it('brings the newest message into view in a chat taller than 99999 px too', async () => {
    const { app, im } = await withHistory()
    // as tall as a chat of some two thousand messages
    const place = readerPlace(app, { otherContent: 200_000 })
    await app.advance(1000)
    place.readAbove()
    im.receive(text('欢迎', { ID: 'new' }))
    await app.advance(400)
    expect(place.atBottom()).toBe(true)
  })

  it('moves no screen that covers the chat when a message arrives', async () => {
    const { app, im } = await withHistory()
    await app.advance(1000)
    await navigateTo('/pages/mine/help')
    await app.settle()
    // Taken after the navigation, so the place being watched is that of the help screen on top.
    const above = readerPlace(app, { otherContent: 2000 })
    im.receive(text('欢迎', { ID: 'new' }))
    await app.advance(1000)
    // 1000 ms is well past the 400 ms delay, so a scroll aimed at the wrong screen would have
    // shown by now.
    expect(above.top()).toBe(0)
    await app.back()
    // The message was added to the covered chat all the same; only the scrolling had to leave the
    // upper screen alone.
    expect(rows(app).at(-1)!.dataset.messageId).toBe('new')
  })

  it('keeps every row in order past the first runs of the list', async () => {
    const { app, im } = await withHistory(text('最早', { ID: 'first' }))
    const arriving = Array.from({ length: 120 }, (_, i) => text(`第${i + 1}条`, { ID: `n${i + 1}` }))
    // Half of the messages come one per call and the other half in a single call, so both ways of
    // growing the list must keep the order.
    for (const m of arriving.slice(0, 60)) im.receive(m)
    im.receive(...arriving.slice(60))
    await app.settle()
    const ids = rows(app).map((r) => r.dataset.messageId)
    // The seeded message, the own one sent on opening and the 120 arrivals make 122.
    expect(ids).toHaveLength(122)
    expect(ids[0]).toBe('first')
    expect(ids.slice(2)).toEqual(arriving.map((m) => m.ID))
  })

  it('draws arrivals one at a time past the first runs, and what changes later in the older rows', async () => {
    const { app, im } = await withHistory()
    // These two records are kept in variables because they are changed in place at the end, when
    // 130 newer messages have pushed them into older runs.
    const mine = text('我的原话', { ID: 'mine', flow: 'out', from: ME, time: now() - 112 })
    const agent = text('稍等', { ID: 'agent' })
    const arriving = [
      mine,
      agent,
      ...Array.from({ length: 130 }, (_, i) => text(`第${i + 1}条`, { ID: `n${i + 1}` })),
    ]
    // drawn between arrivals: the last run fills up and the next one begins, again and again
    for (const m of arriving) {
      im.receive(m)
      await app.settle()
    }
    expect(
      rows(app)
        .map((r) => r.dataset.messageId)
        .slice(-arriving.length),
    ).toEqual(arriving.map((m) => m.ID))
    // the IM client changes records in place, long after their rows were drawn
    agent.isRevoked = true
    mine.isPeerRead = true
    await app.settle()
    // A drawn run must not be treated as finished: its rows still have to follow their records.
    expect(row(app, 'agent').textContent).toBe('建设客服3撤回了一条消息')
    expect(row(app, 'mine').querySelector('.row__receipt')!.textContent).toBe('已读')
    mine.isRevoked = true
    await app.settle()
    // The message is about 112 s old at this point, under the 120 s limit, so the link is offered
    // although the row was drawn as a normal bubble before.
    expect(row(app, 'mine').textContent).toContain('重新编辑')
    // the screen's clock still reaches an older run: "重新编辑" ends at 120 s (the message came 1.5 s after
    // the clock started, so the tick at 12000 ms is the first to read more than 120 s)
    await app.advance(6000)
    expect(row(app, 'mine').textContent).toContain('重新编辑')
    // Counting the 1.5 s, the tick at 9000 ms reads about 119.5 s and the one at 12000 ms about
    // 122.5 s, so the link goes within this second step.
    await app.advance(6000)
    expect(row(app, 'mine').textContent).toBe('你撤回了一条消息')
  })

  it('keeps the bottom in view when the picture of the newest message has loaded', async () => {
    const { app, im } = await withHistory()
    // Width and height are 0, so the row cannot reserve the right space beforehand and may grow
    // when the picture loads.
    const picture = (ID: string) =>
      message({
        ID,
        type: 'TIMImageElem',
        payload: {
          uuid: ID,
          imageFormat: 'png',
          imageInfoArray: [0, 1, 2].map((type) => ({
            type: type as 0 | 1 | 2,
            url: `https://media.example/${ID}.png`,
            width: 0,
            height: 0,
            size: 1,
          })),
        },
      })
    const place = readerPlace(app)
    im.receive(picture('older'), picture('newest'))
    // Waits past the 400 ms of the arrival itself, so any later movement comes from a load event.
    await app.advance(500)
    place.readAbove()
    // An older picture must not pull the reader down; only the newest message's picture does that,
    // as the second event shows.
    shownPicture(app, 'older').dispatchEvent(new Event('load'))
    await app.settle()
    expect(place.atBottom()).toBe(false)
    shownPicture(app, 'newest').dispatchEvent(new Event('load'))
    await app.settle()
    expect(place.atBottom()).toBe(true)
  })
})
