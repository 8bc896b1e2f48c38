import type { Database } from '../db'
import { myBox, transfer, transfers } from '../domain/cabinet'
import type { ImageUrl } from '../domain/catalogue'
import {
  applyDelivery,
  cancelDeliveryTrade,
  confirmReceipt,
  deliveryInfo,
  fulfilDeliveryTrade,
  myOrders,
  orderDetail,
  releaseExpired,
  shipOrder,
} from '../domain/delivery'
import type { Payments } from '../domain/payments'
import { openRecords } from '../domain/records'

/** The cabinet's lists and transfers, and delivery orders with their postage trades. */
export function deliveryService(db: Database, imageUrl: ImageUrl, payments: Payments) {
  // Paid postage lets the order wait for shipping; a cancelled trade gives the records back.
  payments.register('delivery', (tx, trade) => fulfilDeliveryTrade(tx, trade), {
    onCancel: (tx, trade) => cancelDeliveryTrade(tx, trade),
  })
  return {
    myBox: (userId: number, status: 1 | 2, page: number) => {
      releaseExpired(db, payments, userId)
      return myBox(db, userId, status, page, imageUrl)
    },
    transfer: (userId: number, recordId: number, mobile: unknown) => transfer(db, userId, recordId, mobile),
    transfers: (userId: number) => transfers(db, userId, imageUrl),
    info: (userId: number, ids: readonly number[]) => deliveryInfo(db, payments, userId, ids, imageUrl),
    apply: (userId: number, input: { ids: readonly number[]; addressId: unknown }) => applyDelivery(db, payments, userId, input),
    orders: (userId: number, status: number, page: number) => myOrders(db, payments, userId, status, page, imageUrl),
    detail: (userId: number, orderId: number) => orderDetail(db, userId, orderId, imageUrl),
    confirmReceipt: (userId: number, orderId: number) => confirmReceipt(db, userId, orderId),
    ship: (orderId: number) => shipOrder(db, orderId),
    openRecords: (userId: number, page: number) => openRecords(db, userId, page, imageUrl),
  }
}
