/**
 * What the app wires to the IM client once it exists: the event handlers and the count of unread answers.
 * Both need the conversation store, so this chunk (with the store) loads together with the client's code.
 */
export { subscribeImHandlers } from './im-handlers.ts'
export { followUnreadAnswers } from './unread-answers.ts'
