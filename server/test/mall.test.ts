/*
 * Tests the goods catalogue and the orders placed from it, each group on a server of its own. The
 * catalogue tests read the seeded goods through paging, sorting, search and detail. The order
 * tests go from an address and a goods through orderPay, whose reply is an order string, to the
 * sandbox confirmation that marks the order paid. From there a paid order continues as a delivery
 * order until its receipt is confirmed.
 */
import { describe, expect, it } from 'vitest'
import { useServer } from './fixture'

type Goods = { id: number; goods_name: string; coin_price: number }

describe('mall catalogue', () => {
  const shop = useServer()

  it('seeds at least 24 goods in 4 categories, each picture an address on the image host', async () => {
    const cats = await shop.call('getGoodsCategoryList', {})
    expect(cats.data).toHaveLength(4)
    // A cid of 0 covers all categories, and one page of 50 is asked for to get a wide view at
    // once.
    const all = await shop.call('getGoodsList', { page: 1, limit: 50, cid: 0 })
    expect(all.data.total).toBeGreaterThanOrEqual(24)
    for (const c of cats.data as { id: number }[]) {
      const page = await shop.call('getGoodsList', { cid: c.id, limit: 50 })
      expect(page.data.total).toBeGreaterThan(0)
    }
    expect(all.data.data[0].image).toMatch(/^http:\/\/shop\.test\/img\/demo\//)
    const base = await shop.call('baseInfo', {})
    expect(base.data.banner.length).toBeGreaterThan(0)
    expect(base.data.index_below.length).toBeGreaterThan(0)
  })

  it('pages with per_page, total and last_page, and sorts each way', async () => {
    const first = await shop.call('getGoodsList', { page: 1, limit: 10, cid: 0, keyword: '', msg: '数据加载中' })
    const { total, per_page, last_page } = first.data
    expect(per_page).toBe(10)
    expect(last_page).toBe(Math.ceil(total / 10))
    const last = await shop.call('getGoodsList', { page: last_page, limit: 10 })
    // The last page holds what the full pages before it leave over: with 24 goods, 24 - 2 * 10 =
    // 4.
    expect(last.data.data).toHaveLength(total - (last_page - 1) * 10)

    const prices = async (order: string) =>
      ((await shop.call('getGoodsList', { limit: 50, order })).data.data as Goods[]).map((g) => g.coin_price)
    const asc = await prices('price_asc')
    // The list is copied first because sort works in place; otherwise it would be compared with
    // itself and always match.
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    expect(await prices('price_desc')).toEqual([...asc].reverse())
    // The sales figure is taken from each goods' detail. Promise.all returns the results in the
    // order of the list, whichever request finishes first, so the sequence still shows how the
    // list was sorted.
    const sales = async (order: string) =>
      Promise.all(((await shop.call('getGoodsList', { limit: 50, order })).data.data as Goods[]).map(async (g) => (await shop.call('getGoodsInfoById', { id: g.id })).data.sales as number))
    const up = await sales('combine_asc')
    expect(up).toEqual([...up].sort((a, b) => a - b))
    expect(await sales('combine_desc')).toEqual([...up].sort((a, b) => b - a))
  })

  it('matches keywords literally and keeps the searcher\'s recent distinct keywords, newest first', async () => {
    const user = await shop.user()
    const shoes = await shop.call('getGoodsList', { keyword: '跑鞋' }, user.token)
    expect((shoes.data.data as Goods[]).map((g) => g.goods_name).every((n) => n.includes('跑鞋'))).toBe(true)
    expect(shoes.data.total).toBeGreaterThan(0)
    // wildcards are text, not patterns
    expect((await shop.call('getGoodsList', { keyword: '%' }, user.token)).data.total).toBe(0)
    // Searching 熊 again moves it to the front instead of listing it twice; the earlier % search
    // drops to the end.
    for (const k of ['熊', '跑鞋', '熊']) await shop.call('getGoodsList', { keyword: k }, user.token)
    expect((await shop.call('searchHistory', {}, user.token)).data.history).toEqual(['熊', '跑鞋', '%'])
    // someone else's searches are theirs, and a guest's are kept nowhere
    expect((await shop.call('searchHistory', {}, (await shop.user()).token)).data.history).toEqual([])
    // This search carries no token, and the twelve that follow do, so the final list can show only
    // the user's own keywords.
    await shop.call('getGoodsList', { keyword: '杯' })
    for (let i = 0; i < 12; i++) await shop.call('getGoodsList', { keyword: `k${i}` }, user.token)
    const { history } = (await shop.call('searchHistory', {}, user.token)).data
    // Twelve new keywords push out the older ones, as only ten are kept; the newest, k11, comes
    // first.
    expect(history).toHaveLength(10)
    expect(history[0]).toBe('k11')
  })

  it('answers a goods detail, a price range and the best sellers', async () => {
    const { data } = await shop.call('getGoodsList', { limit: 1 })
    const info = await shop.call('getGoodsInfoById', { id: data.data[0].id })
    expect(info.data).toMatchObject({ id: data.data[0].id, goods_name: data.data[0].goods_name, coin_price: data.data[0].coin_price })
    expect(info.data.xiangqing).toMatch(/^http:\/\/shop\.test\/img\//)
    expect(await shop.call('getGoodsInfoById', { id: 999999 })).toMatchObject({ code: 0, msg: '商品不存在' })
    const range = await shop.call('priceRange', {})
    expect(range.data.min).toBeLessThanOrEqual(range.data.max)
    expect((await shop.call('getVgoods', {})).data.list.length).toBeGreaterThan(0)
  })
})

describe('goods orders', () => {
  const shop = useServer()
  const home = { username: '张三', mobile: '13512345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 1, address_id: '' }
  // Plays the part of the payment page: it posts the order string from orderPay without any
  // session and returns the parsed reply.
  const confirm = (orderString: string) => shop.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { order_string: orderString } }).then((r) => r.json())
  const order = async (id: number) => await shop.db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(id) as Record<string, unknown>

  // Each call makes a new user with an address of their own, so tests do not see each other's
  // orders; the goods is the first one listed and is shared.
  async function buyer() {
    const user = await shop.user()
    const address = (await shop.call('addAddress', home, user)).data.address_id as number
    const goods = (await shop.call('getGoodsList', { limit: 1 })).data.data[0] as Goods
    return { user, address, goods }
  }

  it('charges num × price, pays once however often the payment is confirmed, and counts the sales', async () => {
    const { user, address, goods } = await buyer()
    const before = (await shop.call('getGoodsInfoById', { id: goods.id })).data.sales
    const res = await shop.call('orderPay', { goods_id: goods.id, type: 1, num: 3, address_id: address }, user)
    expect(res.code).toBe(1)
    // The reply to orderPay holds only the order string, so the trade is looked up from it to
    // learn the amount and, through ref, the order's id.
    const trade = (await shop.app.payments.tradeFor(res.data))!
    // The unit price is rounded to hundredths before it is multiplied: at 19.99 that is 1999 * 3 =
    // 5997.
    expect(trade.amount).toBe(Math.round(goods.coin_price * 100) * 3)
    // Two confirmations arrive together and both are answered with success, so a repeated notice
    // is no error. That it had no second effect shows in the sales, which rise by 3 and not by 6.
    const [a, b] = await Promise.all([confirm(res.data), confirm(res.data)])
    expect([a.code, b.code]).toEqual([1, 1])
    expect(await order(Number(trade.ref))).toMatchObject({ status: 'paid', num: 3, amount: trade.amount, consignee: '张三', region: '河南省 郑州市 中原区' })
    expect((await shop.call('getGoodsInfoById', { id: goods.id })).data.sales).toBe(before + 3)
    // The service gives amounts in yuan, whereas the trade and the order row hold hundredths,
    // hence the division.
    expect(await shop.app.services.mall.paidOrders(user.id)).toMatchObject([{ goods_id: goods.id, num: 3, amount: trade.amount / 100, kind: 'mall' }])
  })

  it('ships a paid order as a delivery order: listed waiting, with its goods and total, to the address it was bought for', async () => {
    const { user, address, goods } = await buyer()
    const res = await shop.call('orderPay', { goods_id: goods.id, type: 1, num: 3, address_id: address }, user)
    // nothing to ship while the order is unpaid
    expect((await shop.call('myOrderList', { status: 1, page: 1 }, user)).data.data).toEqual([])
    await confirm(res.data)
    // The address is deleted after the payment on purpose: the delivery detail below must still
    // show it, so it cannot depend on the user's address list.
    await shop.call('deleteAddress', { address_id: address }, user)

    const listed = (await shop.call('myOrderList', { status: 1, page: 1 }, user)).data.data
    // Multiplying by 300 and rounding gives three pieces in hundredths, free of float residue:
    // 19.99 becomes 5997 and then 59.97.
    const total = Math.round(goods.coin_price * 300) / 100
    expect(listed).toMatchObject([{ goods_name: `${goods.goods_name} ×3`, goods_num: 3, goods_coin_price: total }])
    const id = listed[0].delivery_order_id as number
    const detail = (await shop.call('deliveryOrderDetail', { delivery_order_id: id }, user)).data
    expect(detail).toMatchObject({ username: '张三', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', pay_amount: total, status: 'undelivered' })

    // Shipping goes through the service, as the buyer has no part in it, and must come before the
    // receipt is confirmed. The order then appears in the list for status 3.
    await shop.app.services.delivery.ship(id)
    expect((await shop.call('confirmReceipt', { delivery_order_id: id }, user)).code).toBe(1)
    expect((await shop.call('myOrderList', { status: 3, page: 1 }, user)).data.data).toMatchObject([{ delivery_order_id: id, goods_num: 3 }])
  })

  // The ids exist only once the server runs, while the case table is built earlier, so each case
  // is a function that receives them later.
  type Ctx = { address: number; others: number; goods: number }
  it.each<[string, (c: Ctx) => Record<string, unknown>, string]>([
    ['no address', (c) => ({ goods_id: c.goods, num: 1 }), '请选择收货地址'],
    ['someone else’s address', (c) => ({ goods_id: c.goods, num: 1, address_id: c.others }), '地址不存在'],
    ['a quantity of 0', (c) => ({ goods_id: c.goods, num: 0, address_id: c.address }), '购买数量不正确'],
    ['a quantity of 100', (c) => ({ goods_id: c.goods, num: 100, address_id: c.address }), '购买数量不正确'],
    ['an unknown goods', (c) => ({ goods_id: 999999, num: 1, address_id: c.address }), '商品不存在'],
  ])('refuses %s and opens no trade', async (_l, input, msg) => {
    const { user, address, goods } = await buyer()
    // A second buyer supplies an address that really exists but belongs to someone else, which is
    // a different case from an unknown id.
    const others = (await buyer()).address
    const res = await shop.call('orderPay', { type: 1, ...input({ address, others, goods: goods.id }) }, user)
    expect(res).toMatchObject({ code: 0, msg })
    // The message alone would not show whether a trade had been opened before the refusal, so the
    // table is counted too.
    expect(await shop.db.prepare('SELECT COUNT(*) AS n FROM trades WHERE user_id = ?').get(user.id)).toEqual({ n: 0 })
  })

  it('needs a session', async () => {
    // The address is missing as well, yet the answer is 401 and not the message about the address:
    // the session is checked before the input.
    expect((await shop.call('orderPay', { goods_id: 1, num: 1 })).code).toBe(401)
  })
})
