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
  payments.register('mall', (tx, trade) => {
    fulfilMallTrade(tx, trade)
    if (trade.userId) guard?.spent(trade.userId, trade.amount, `trade:${trade.tradeNo}`)
  })
  return {
    baseInfo: () => mallBaseInfo(db, imageUrl),
    categories: () => mallCategories(db, imageUrl),
    goodsList: (q: GoodsQuery, userId: number) => mallGoodsList(db, imageUrl, q, userId),
    goodsInfo: (id: number) => mallGoodsInfo(db, imageUrl, id),
    priceRange: () => priceRange(db),
    hotGoods: () => hotGoods(db, imageUrl),
    searchHistory: (userId: number) => searchHistory(db, userId),
    orderPay: (userId: number, input: { goodsId: number; num: number; addressId: number | null }) => orderPay(db, userId, input, payments, guard),
    /** For the order list: the caller's paid goods orders. */
    paidOrders: (userId: number) => paidMallOrders(db, imageUrl, userId),
  }
}
