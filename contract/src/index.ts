export * from './authcode.ts'
export * from './api.ts'
export * from './records.ts'
