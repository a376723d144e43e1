export * from './api/envelope.ts'
export * from './api/records.ts'
export * from './api/im-account.ts'
