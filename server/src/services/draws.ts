import type { Database } from '../db'
import type { ImageUrl } from '../domain/catalogue'
import { coinPay, createOrder, fulfilDrawTrade, openByOrderTrade, openPrize, releaseCancelledTrade, tryDraw } from '../domain/draws'
import type { Payments } from '../domain/payments'
import type { PaymentGuard } from '../domain/protection'
import type { RandomSource } from '../domain/random'

/** Orders, payments and draws, with this server's chance and payment provider. */
export function drawService(db: Database, imageUrl: ImageUrl, random: RandomSource, payments: Payments, guard?: PaymentGuard) {
  // An outside payment of a draw order draws when the platform confirms it, exactly once;
  // its cancel gives back a coupon the trade held.
  payments.register('draw', (tx, trade, ctx) => {
    fulfilDrawTrade(tx, trade, ctx.imageUrl, ctx.random)
    if (trade.userId) guard?.spent(trade.userId, trade.amount, `trade:${trade.tradeNo}`)
  }, {
    onCancel: (tx, trade) => releaseCancelledTrade(tx, trade),
  })
  return {
    tryDraw: (boxId: number, num: number, select?: string | null) => tryDraw(db, boxId, num, imageUrl, random, select),
    createOrder: (userId: number, input: { boxId: number; num: number; select?: string | null }) => createOrder(db, userId, input, imageUrl),
    coinPay: (userId: number, input: { orderId: number; userCouponId: number | null }) => coinPay(db, userId, input, imageUrl, random, payments, guard),
    openPrize: (userId: number, orderId: number) => openPrize(db, userId, orderId, imageUrl),
    openByOrderTrade: (userId: number, input: { orderId?: number | null; outTradeNo?: string | null }) =>
      openByOrderTrade(db, userId, input, imageUrl),
  }
}
