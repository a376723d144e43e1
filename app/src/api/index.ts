/**
 * The endpoint catalogue: one typed function per server endpoint. Pages call these, never a raw path.
 * Layer calls answer the envelope (the layer has already shown any refusal) and reject with a reported
 * error when the answer is unusable or none arrives; direct calls answer the envelope unread.
 */
export { Code } from '@zellik/contract/api/envelope'
export * from './types.ts'
export * from './login.ts'
export * from './user.ts'
export * from './home.ts'
export * from './agents.ts'
export * from './order.ts'
export * from './wallet.ts'
export * from './team.ts'
export * from './promotion.ts'
export * from './content.ts'
export * from './upload.ts'
