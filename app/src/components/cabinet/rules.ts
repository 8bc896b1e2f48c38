// The transfer's number rule: eleven digits, "1" and one of 3, 4, 5, 7, 8, 9 first.
const TRANSFER_MOBILE = /^1[345789]\d{9}$/

export const isTransferMobile = (value: string) => TRANSFER_MOBILE.test(value)

/** Deliveries of fewer items than this pay postage; the tab warns before it opens the application. */
export const FREE_POSTAGE_FROM = 3
