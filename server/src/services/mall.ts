/*
 * Offers goods lists, search history and buying over one database, and registers how a paid 'mall'
 * trade is completed. orderPay starts a purchase with the payments and the guard; the registered
 * callback later fulfils the trade and reports its amount to that same guard.
 */
import type { Database } from '../db'
import type { ImageUrl } from '../domain/catalogue'
import {
  fulfilMallTrade,
  hotGoods,
  mallBaseInfo,
  mallCategories,
  mallGoodsInfo,
  mallGoodsList,
  orderPay,
  paidMallOrders,
  priceRange,
  searchHistory,
  type GoodsQuery,
} from '../domain/mall'
import type { Payments } from '../domain/payments'
import type { PaymentGuard } from '../domain/protection'

/** The mall, with this server's pictures and payment provider; paying a goods order is the trade kind `mall`. */
export function mallService(db: Database, imageUrl: ImageUrl, payments: Payments, guard?: PaymentGuard) {
  payments.register('mall', async (tx, trade) => {
    // Fulfilment comes first: if it throws, the amount is not reported as spent.
    await fulfilMallTrade(tx, trade)
    // Skipped for a trade without a user. The guard is optional, and without one nothing is
    // counted.
    if (trade.userId) await guard?.spent(trade.userId, trade.amount)
  })
  return {
    baseInfo: async () => await mallBaseInfo(db, imageUrl),
    categories: async () => await mallCategories(db, imageUrl),
    goodsList: async (q: GoodsQuery, userId: number) => await mallGoodsList(db, imageUrl, q, userId),
    goodsInfo: async (id: number) => await mallGoodsInfo(db, imageUrl, id),
    priceRange: async () => await priceRange(db),
    hotGoods: async () => await hotGoods(db, imageUrl),
    searchHistory: async (userId: number) => await searchHistory(db, userId),
    // Hands the guard to the domain function, so the limit can be consulted at ordering and not
    // just after payment.
    orderPay: async (userId: number, input: { goodsId: number; num: number; addressId: number | null }) => await orderPay(db, userId, input, payments, guard),
    /** For the order list: the caller's paid goods orders. */
    paidOrders: async (userId: number) => await paidMallOrders(db, imageUrl, userId),
  }
}
