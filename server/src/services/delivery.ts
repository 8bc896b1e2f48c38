/*
 * Joins prize, delivery order and open record functions into one service over a shared database,
 * image address function and payments. Building the service also registers the 'delivery' trade
 * kind, so payments can call back when postage is paid or its trade is cancelled.
 */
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
  payments.register('delivery', async (tx, trade) => await fulfilDeliveryTrade(tx, trade), {
    // Works on the `tx` it is handed and not on `db`, so the change belongs to the caller's
    // transaction.
    onCancel: async (tx, trade) => await cancelDeliveryTrade(tx, trade),
  })
  return {
    myBox: async (userId: number, status: 1 | 2, page: number) => {
      // Runs before the list is read, so the page shows the records as they stand after the
      // release. In the other order it would show the earlier state.
      await releaseExpired(db, payments, userId)
      return await myBox(db, userId, status, page, imageUrl)
    },
    transfer: async (userId: number, recordId: number, mobile: unknown) => await transfer(db, userId, recordId, mobile),
    transfers: async (userId: number) => await transfers(db, userId, imageUrl),
    info: async (userId: number, ids: readonly number[]) => await deliveryInfo(db, payments, userId, ids, imageUrl),
    apply: async (userId: number, input: { ids: readonly number[]; addressId: unknown }) => await applyDelivery(db, payments, userId, input),
    orders: async (userId: number, status: number, page: number) => await myOrders(db, payments, userId, status, page, imageUrl),
    detail: async (userId: number, orderId: number) => await orderDetail(db, userId, orderId, imageUrl),
    confirmReceipt: async (userId: number, orderId: number) => await confirmReceipt(db, userId, orderId),
    // Takes only an order id, with no user to match it against; deciding who may ship is left to
    // the calling code.
    ship: async (orderId: number) => await shipOrder(db, orderId),
    openRecords: async (userId: number, page: number) => await openRecords(db, userId, page, imageUrl),
  }
}
