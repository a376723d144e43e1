import { MSG_CUSTOM } from './constants.ts'
import type { ImMessageRecord } from './types.ts'

/**
 * Call signalling: custom messages whose `data` is JSON with `version` the number 3 carry a call action.
 * The app has no call screen of its own; an invitation (action 0) opens one only when the route table has
 * it, and otherwise tells the user that calls are not offered here. The actions that close the call screen
 * (1 and 3) go back only when that screen is the one in view, so they never close the chat beneath it.
 */

export const CALL_SIGNAL_VERSION = 3
/**
 * The call screen the signalling protocol opens. It is not a route of this app (so it is no `RoutePath`):
 * the route table is asked for it, answers no, and an invitation ends in the "not offered" toast.
 */
export const CALL_SCREEN = 'pages/call/main'
export const CALL_UNSUPPORTED_TEXT = '对方发起了音视频通话，当前版本暂不支持'

export interface CallSignalDeps {
  isCalling(): boolean
  emit(event: string, ...args: unknown[]): void
  navigateTo(url: string): void
  navigateBack(): void
  /** the route of the page in view */
  currentRoute(): string
  /** whether the route table has this route */
  hasRoute(path: string): boolean
  showToast(options: { title: string; duration: number }): void
}

export function isJSON(text: unknown): text is string {
  if (typeof text !== 'string') return false
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/** The call screen's address: `args`, `from` and `to`, each key after the first behind "&&". */
export function callScreenUrl(message: ImMessageRecord, data: string): string {
  const pairs = [
    ['args', data],
    ['from', message.from],
    ['to', message.to],
  ].map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`)
  return `../call/main?${pairs.join('&&')}`
}

/** The signalling record of a message, or null when the message is no signalling. */
export function callSignalOf(message: ImMessageRecord): { version: number; action: unknown } | null {
  if (message?.type !== MSG_CUSTOM) return null
  const data = (message.payload as { data?: unknown } | undefined)?.data
  if (!isJSON(data)) return null
  const record: unknown = JSON.parse(data)
  if (typeof record !== 'object' || record === null) return null
  const version = (record as { version?: unknown }).version
  return version === CALL_SIGNAL_VERSION ? (record as { version: number; action: unknown }) : null
}

export function handleCallSignal(message: ImMessageRecord, deps: CallSignalDeps): void {
  const record = callSignalOf(message)
  if (!record) return
  const closeCallScreen = () => {
    if (deps.currentRoute() === CALL_SCREEN) deps.navigateBack()
  }
  switch (record.action) {
    case 0:
      if (deps.isCalling()) deps.emit('isCalling', message)
      else if (deps.hasRoute(CALL_SCREEN))
        deps.navigateTo(callScreenUrl(message, (message.payload as { data: string }).data))
      else deps.showToast({ title: CALL_UNSUPPORTED_TEXT, duration: 2000 })
      return
    case 1:
    case 3:
      closeCallScreen()
      return
    case 2:
      deps.emit('onRefuse')
      return
    case 4:
      deps.emit('onCall', record)
      return
    case 5:
      deps.emit('onClose')
      return
    case 6:
      deps.emit('onBusy')
  }
}
