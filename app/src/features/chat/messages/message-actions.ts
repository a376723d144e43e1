import { inject, provide, type InjectionKey } from 'vue'
import type { StoreMessage } from '@/store'

/**
 * What a tap on a message does. The chat screen provides its actions once; every message row takes them
 * from there, whatever lies between the two (the list's blocks relay nothing).
 */
export interface MessageActions {
  copy(text: string): void
  preview(url: string): void
  openFile(message: StoreMessage): void
  playSound(message: StoreMessage): void
  resend(message: StoreMessage): void
  reedit(message: StoreMessage): void
  /** the video player's own wording of what went wrong */
  videoError(detail: string): void
  /** a picture of the message has loaded (its row has grown) */
  mediaLoad(message: StoreMessage): void
}

const MESSAGE_ACTIONS: InjectionKey<MessageActions> = Symbol('message actions')

/** The chat screen: its actions for the message rows drawn below it. */
export function provideMessageActions(actions: MessageActions): void {
  provide(MESSAGE_ACTIONS, actions)
}

/** A message row: the actions of the chat screen it is drawn in. */
export function injectMessageActions(): MessageActions {
  const actions = inject(MESSAGE_ACTIONS, null)
  if (!actions) throw new Error('a chat message is drawn inside the chat screen, which provides its actions')
  return actions
}
