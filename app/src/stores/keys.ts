// The names of everything the app keeps in storage. The values are the names earlier
// builds stored under, so a session survives an update.
export const keys = {
  token: 'token',
  brand: 'brand',
  isLogin: 'isLogin',
  sharecode: 'sharecode',
  isChannel: 'is_channel',
  isNotice: 'is_notice',
  source: 'source',
  sourceBoxId: 'source_box_id',
  orderId: 'order_id',
  isPlay: 'isPlay',
  applyAddress: 'applyAddress',
  editAddress: 'editAddress',
  addressList: 'addressList',
} as const

export type StorageKey = (typeof keys)[keyof typeof keys]
