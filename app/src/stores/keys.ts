import type { DeliveryAddress } from '@vantoro/contract'
import type { Address } from '@/api/read/address'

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
  /** Background music on (a boolean). */
  musicOn: 'isPlay',
  applyAddress: 'applyAddress',
  editAddress: 'editAddress',
  addressList: 'addressList',
  // Draw results: the outside trade already revealed (a reload must not reveal it again), and
  // the paid order whose result view was still open (offered again after a reload).
  revealedTrade: 'revealed_trade',
  openResultOrder: 'open_result_order',
  // The app itself left for a sign-in or an outside payment that comes back with a session
  // in the address (the time it left, in milliseconds).
  handOver: 'hand_over',
} as const

export type StorageKey = (typeof keys)[keyof typeof keys]

// What is kept under each name. Ids are kept as a reply gave them; the addresses whole, as
// records (an earlier build kept them as JSON text, which their reader still takes).
declare module '@/platform/storage' {
  interface StoredValues {
    token: string
    brand: string
    isLogin: number
    sharecode: string
    is_channel: number | string
    /** As the sign-in reply gave it. */
    is_notice: unknown
    source: string
    source_box_id: number | string
    order_id: number | string
    /** Earlier builds kept the switch as text or a number as well. */
    isPlay: boolean | 'true' | 1
    applyAddress: Address | DeliveryAddress | string
    editAddress: Address | DeliveryAddress | string
    addressList: unknown
    revealed_trade: string
    open_result_order: number | string
    /** When the app left, in milliseconds, as text. */
    hand_over: string
  }
}
