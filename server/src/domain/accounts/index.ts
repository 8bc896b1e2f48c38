// Accounts by concern: mobile numbers, passwords, the accounts themselves, sign-in,
// registration and reset, WeChat sign-in, the profile and cancellation.
export * from './mobile'
export * from './passwords'
export * from './users'
export * from './signIn'
export * from './registration'
export * from './wechat'
export * from './profile'
export * from './cancellation'
