import { api, openPage, type AppDriver } from '../../harness.ts'
import { loadImClient } from '../../../src/im/instance.ts'
import { navigateTo } from '../../../src/platform/navigation.ts'
import { presence } from '../agent-answers.ts'
import { FakeImClient, behaviour } from './fake-im-client.ts'

/**
 * Opening the chat screen for a test: the server signs the user's IM account, the presence query answers the
 * given online agents and the cancel of the binding answers 200, unless a test says otherwise.
 */

export const ENTRY = {
  toAccount: behaviour.me.userID,
  type: 'C2C',
  avatar: 'https://img.example/a.png',
  kf: '建设客服3',
}
export const CONVERSATION = 'C2C建设客服3'
export const USER_SIG = 'server-made-signature'

export { presence } from '../agent-answers.ts'

export interface ChatOptions {
  online?: readonly string[]
  entry?: Record<string, unknown>
  cancelCode?: number
  /** the server's idle (0) / busy state of agents, by account */
  statuses?: Record<string, number>
  /** a page the chat is opened above (so that the back action unloads it) */
  via?: string
}

export async function openChat(options: ChatOptions = {}): Promise<{ app: AppDriver; im: FakeImClient }> {
  const entry = options.entry ?? ENTRY
  const app = await openPage(options.via ?? 'pages/chat/main', options.via ? {} : { info: entry }, {
    storage: { token: 't1' },
    handlers: [
      api('get', '/zvrk/Im/userSig', {
        code: 200,
        data: { userID: String(entry.toAccount), userSig: USER_SIG },
      }),
      api('post', '/zvrk/Im/querystate', { code: 200, ...presence(options.online ?? ['建设客服3']) }),
      api('get', '/system/orderRecord/cancelBinding', { code: options.cancelCode ?? 200, msg: '取消失败' }),
      api('get', '/system/orderRecord/bindingCustomer', { code: 200 }),
      api('get', '/zvrk/Im/findCustomerStatus', ({ query }) => ({
        code: 200,
        data: Object.fromEntries(query.list!.split(',').map((a) => [a, options.statuses?.[a] ?? 1])),
      })),
    ],
  })
  // the client's code loads apart from the app's (the login awaits it)
  await loadImClient()
  await app.settle()
  if (options.via) {
    await navigateTo(`/pages/chat/main?info=${encodeURIComponent(JSON.stringify(entry))}`)
    await app.settle()
  }
  return { app, im: FakeImClient.last! }
}

/** The chat opened with the wanted agent online, its conversation open and the greeting sent. */
export async function openConversation(
  seed: (im: FakeImClient) => void = () => {},
  options: ChatOptions = {},
) {
  const opened = await openChat(options)
  seed(opened.im)
  await opened.app.advance(1000)
  await opened.app.advance(500)
  return opened
}

/**
 * The rows of the message list, in order. A message has no name of its own to find it by: its row carries
 * the id the test gave the message.
 */
export function rows(app: AppDriver): HTMLElement[] {
  return Array.from(app.page().querySelectorAll<HTMLElement>('[data-message-id]'))
}

export function row(app: AppDriver, id: string): HTMLElement {
  const found = app.page().querySelector<HTMLElement>(`[data-message-id="${id}"]`)
  if (!found) throw new Error(`no row for message ${id}\non screen: ${app.text()}`)
  return found
}

export function composerText(app: AppDriver): string {
  return app.field('请输入消息').value
}

/** The texts the IM client was asked to send, in order. */
export function sentTexts(im: FakeImClient): string[] {
  return im
    .ops('sendMessage')
    .map((m) => (m as { payload: { text?: string } }).payload.text)
    .filter((t): t is string => t !== undefined)
}

/**
 * The reader's place in the page in view, as the user sees it. happy-dom lays nothing out, so the page's
 * body gets a screen's height and a content of 100 px per message row (and `otherContent` px of anything
 * else), and its scrolling lands at once; `atBottom` is true while the newest
 * row is in view at the bottom, `readAbove` is the user scrolling up to the oldest rows.
 */
export function readerPlace(app: AppDriver, options: { otherContent?: number } = {}) {
  const page = app.page()
  const screen = 700
  // the rows of the page this place was taken on, even while another page covers it
  const rowsHere = () => page.querySelectorAll('[data-message-id]').length
  const body = app.scroller({
    viewHeight: screen,
    contentHeight: () => screen + (options.otherContent ?? 0) + 100 * rowsHere(),
  })
  return {
    top: () => body.scrollTop,
    atBottom: () => body.scrollHeight > screen && body.scrollTop === body.scrollHeight - screen,
    readAbove: () => {
      body.scrollTop = 0
    },
  }
}

/**
 * The picture an emoji of a text message draws: the background of the picture class it carries, read from
 * the style rules of the page ('' for an element that draws none).
 */
export function emojiPicture(emoji: Element): string {
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      if (!(rule instanceof CSSStyleRule) || !rule.style.backgroundImage) continue
      const name = /^\.([\w-]+)$/.exec(rule.selectorText)?.[1]
      if (name && emoji.classList.contains(name)) return rule.style.backgroundImage
    }
  }
  return ''
}
