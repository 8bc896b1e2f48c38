export * from './operations'
export * from './envelope'
export * from './records'
export type * from './types'
