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
  payments.register('draw', async (tx, trade, ctx) => {
    await fulfilDrawTrade(tx, trade, ctx.imageUrl, ctx.random)
    if (trade.userId) await guard?.spent(trade.userId, trade.amount)
  }, {
    onCancel: async (tx, trade) => await releaseCancelledTrade(tx, trade),
  })
  return {
    tryDraw: async (boxId: number, num: number, select?: string | null) => await tryDraw(db, boxId, num, imageUrl, random, select),
    createOrder: async (userId: number, input: { boxId: number; num: number; select?: string | null }) => await createOrder(db, userId, input, imageUrl),
    coinPay: async (userId: number, input: { orderId: number; userCouponId: number | null }) => await coinPay(db, userId, input, imageUrl, random, payments, guard),
    openPrize: async (userId: number, orderId: number) => await openPrize(db, userId, orderId, imageUrl),
    openByOrderTrade: async (userId: number, input: { orderId?: number | null; outTradeNo?: string | null }) =>
      await openByOrderTrade(db, userId, input, imageUrl),
  }
}
