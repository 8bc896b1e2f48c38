/*
 * Opens the goods catalogue to guests and keeps search history and buying for signed-in users.
 * Handlers reshape the input where needed and leave the work to the `mall` service.
 */
import { goodsOrders, type GoodsOrder } from '../domain/mall'
import { defineRoutes, ok } from './define'

/** An order key the list knows, else the default order. */
function goodsOrder(value: string): GoodsOrder {
  // An unknown key falls back to '' and does not refuse the request. The includes check is what
  // makes the cast hold, so the two belong together.
  return (goodsOrders as readonly string[]).includes(value) ? (value as GoodsOrder) : ''
}

export default defineRoutes({
  baseInfo: {
    auth: false,
    handler: async ({ services }) => ok(await services.mall.baseInfo()),
  },

  getVgoods: {
    auth: false,
    handler: async ({ services }) => ok(await services.mall.hotGoods()),
  },

  getGoodsCategoryList: {
    auth: false,
    handler: async ({ services }) => ok(await services.mall.categories()),
  },

  getGoodsList: {
    // open to guests; a signed-in caller's keyword joins their search history
    auth: false,
    // For a guest userId is 0, and the service receives that value as it is.
    handler: async ({ services, input, userId }) =>
      ok(
        await services.mall.goodsList(
          { page: input.page, limit: input.limit, cid: input.cid, keyword: input.keyword, order: goodsOrder(input.order) },
          userId,
        ),
      ),
  },

  getGoodsInfoById: {
    auth: false,
    messages: { id: '商品不存在' },
    handler: async ({ services, input }) => ok(await services.mall.goodsInfo(input.id)),
  },

  priceRange: {
    auth: false,
    handler: async ({ services }) => ok(await services.mall.priceRange()),
  },

  searchHistory: {
    handler: async ({ services, userId }) => ok(await services.mall.searchHistory(userId)),
  },

  orderPay: {
    messages: { goods_id: '商品不存在', num: '购买数量不正确', address_id: '请选择收货地址' },
    // Only the order string goes back to the client, not the rest of the result. A missing address
    // is passed on as null, so the service sees one form of "none".
    handler: async ({ services, input, userId }) =>
      ok((await services.mall.orderPay(userId, { goodsId: input.goods_id, num: input.num, addressId: input.address_id ?? null })).orderString, '订单创建成功'),
  },
})
