/*
 * Feeds single messages to handleCallSignal and checks which of its injected dependencies it
 * calls. A message counts as a signal only if it is a custom element whose data parses to a record
 * with the number 3 as version. Its action then picks the effect: an event on the bus, a step back
 * from the call screen, or, for an invitation, one of three answers that depend on the app's
 * state. Each test builds its own dependencies, so nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  CALL_UNSUPPORTED_TEXT,
  callScreenUrl,
  handleCallSignal,
  isJSON,
  type CallSignalDeps,
} from '../../src/im/call-signalling.ts'
import { message } from './fake-client.ts'

function deps(over: Partial<CallSignalDeps> = {}) {
  // The defaults describe an app that is on the chat page, in no call and without a call screen. A
  // test overrides only the condition it is about.
  return {
    isCalling: vi.fn(() => false),
    emit: vi.fn(),
    navigateTo: vi.fn(),
    navigateBack: vi.fn(),
    currentRoute: vi.fn(() => 'pages/chat/main'),
    hasRoute: vi.fn(() => false),
    showToast: vi.fn(),
    ...over,
  }
}

/**
 * The sender and receiver set here come back in the call screen's address further down.
 */
const custom = (data: string) =>
  message({
    type: 'TIMCustomElem',
    payload: { data, description: '', extension: '' },
    from: 'peer',
    to: 'me',
  })

describe('call signalling', () => {
  // Each row stops at a different check. "3" and "null" parse without error, so a record check has
  // to follow parsing, and the version is compared without converting text to a number.
  it.each([
    { case: 'text that is not JSON', data: '{version:3' },
    { case: 'version 2', data: '{"version":2,"action":2}' },
    { case: 'version as the text "3"', data: '{"version":"3","action":2}' },
    { case: 'JSON that is no record', data: '3' },
    { case: 'null', data: 'null' },
    { case: 'an unknown action', data: '{"version":3,"action":9}' },
  ])('ignores $case', ({ data }) => {
    const d = deps()
    handleCallSignal(custom(data), d)
    for (const fn of [d.emit, d.navigateTo, d.navigateBack, d.showToast]) expect(fn).not.toHaveBeenCalled()
  })

  it('ignores a text message holding signalling JSON', () => {
    const d = deps()
    // message() makes a text element by default, so a user who types signalling JSON into the chat
    // triggers nothing.
    handleCallSignal(message({ payload: { text: '{"version":3,"action":2}' } }), d)
    expect(d.emit).not.toHaveBeenCalled()
  })

  it.each([
    { action: 2, event: 'onRefuse' },
    { action: 5, event: 'onClose' },
    { action: 6, event: 'onBusy' },
  ])('action $action emits "$event"', ({ action, event }) => {
    const d = deps()
    handleCallSignal(custom(JSON.stringify({ version: 3, action })), d)
    expect(d.emit).toHaveBeenCalledWith(event)
  })

  it('action 4 emits "onCall" with the parsed record', () => {
    const d = deps()
    handleCallSignal(custom('{"version":3,"action":4,"room":7}'), d)
    expect(d.emit).toHaveBeenCalledWith('onCall', { version: 3, action: 4, room: 7 })
  })

  // Going back is tied to the call screen being open. On another route the same action would close
  // a page that has nothing to do with the call.
  it.each([
    { action: 1, route: 'pages/call/main', back: true },
    { action: 3, route: 'pages/call/main', back: true },
    { action: 1, route: 'pages/chat/main', back: false },
    { action: 3, route: 'pages/index/index', back: false },
  ])('action $action on $route goes back: $back', ({ action, route, back }) => {
    const d = deps({ currentRoute: () => route })
    handleCallSignal(custom(JSON.stringify({ version: 3, action })), d)
    expect(d.navigateBack).toHaveBeenCalledTimes(back ? 1 : 0)
  })

  describe('an invitation (action 0)', () => {
    const invite = custom('{"version":3,"action":0,"call_type":1}')

    it('emits "isCalling" with the message during a call', () => {
      const d = deps({ isCalling: () => true })
      handleCallSignal(invite, d)
      // Passes on the whole message, unlike "onCall", which gets the parsed record.
      expect(d.emit).toHaveBeenCalledWith('isCalling', invite)
      expect(d.navigateTo).not.toHaveBeenCalled()
    })

    it('tells the user calls are not offered, and opens no page, while the app has no call screen', () => {
      const d = deps()
      handleCallSignal(invite, d)
      expect(d.navigateTo).not.toHaveBeenCalled()
      expect(d.showToast).toHaveBeenCalledWith({ title: CALL_UNSUPPORTED_TEXT, duration: 2000 })
    })

    it('opens the call screen with args, from and to joined by "&&" once the app has one', () => {
      // The only difference from the test before: hasRoute alone decides between the toast and the
      // call screen.
      const d = deps({ hasRoute: () => true })
      handleCallSignal(invite, d)
      expect(d.navigateTo).toHaveBeenCalledWith(
        callScreenUrl(invite, '{"version":3,"action":0,"call_type":1}'),
      )
      // Only args is encoded, because JSON may hold characters that end a query value. For {"a":1}
      // the address ends in args=%7B%22a%22%3A1%7D&&from=peer&&to=me.
      expect(callScreenUrl(invite, '{"a":1}')).toBe(
        `../call/main?args=${encodeURIComponent('{"a":1}')}&&from=peer&&to=me`,
      )
    })
  })

  // Bare values such as 3 or "x" count as JSON here, so a true answer does not promise a record.
  it.each([
    ['{}', true],
    ['3', true],
    ['"x"', true],
    ['', false],
    ['{a}', false],
    [undefined, false],
  ])('isJSON(%s) is %s', (text, expected) => {
    expect(isJSON(text)).toBe(expected)
  })
})
