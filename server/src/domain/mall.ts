import { randomBytes } from 'node:crypto'
import type { Database } from '../db/database'
import type { MallGoods } from '@vantoro/contract'
import { ownAddress } from './addresses'
import type { ImageUrl } from './catalogue'
import { paginate } from './catalogue'
import { openMallDelivery } from './delivery'
import { DomainError } from './errors'
import type { PaymentGuard } from './protection'
import { toWire } from './money'
import { closeOpenTrades, OrderSettled, type Payments, type Trade } from './payments'

/** The most units of one goods one order may hold. */
export const MAX_MALL_QUANTITY = 99
/** How many recent keywords a user's search history answers, and how many are kept. */
export const HISTORY_SIZE = 10
const HISTORY_KEPT = 30

/** The orders a goods list may be asked in: default, newest, sales either way, price either way. */
export const goodsOrders = ['', 'new', 'combine_asc', 'combine_desc', 'price_asc', 'price_desc'] as const
export type GoodsOrder = (typeof goodsOrders)[number]

const orderBy: Record<GoodsOrder, string> = {
  '': 'sort, id',
  new: 'sort, id',
  combine_asc: 'sales ASC, id',
  combine_desc: 'sales DESC, id',
  price_asc: 'price ASC, id',
  price_desc: 'price DESC, id',
}

interface GoodsRow {
  id: number
  category_id: number
  name: string
  image: string
  detail_image: string
  price: number
  sales: number
}

function card(g: GoodsRow, url: ImageUrl): MallGoods {
  return { id: g.id, image: url(g.image), goods_name: g.name, coin_price: toWire(g.price) }
}

export async function mallCategories(db: Database, url: ImageUrl) {
  const rows = await db.prepare('SELECT id, name, image FROM mall_categories ORDER BY sort, id').all() as { id: number; name: string; image: string }[]
  return rows.map((c) => ({ id: c.id, name: c.name, image: url(c.image) }))
}

export async function mallBaseInfo(db: Database, url: ImageUrl) {
  const rows = await db.prepare('SELECT kind, image FROM mall_pictures ORDER BY sort, id').all() as { kind: string; image: string }[]
  const of = (kind: string) => rows.filter((r) => r.kind === kind).map((r) => ({ image: url(r.image) }))
  return { banner: of('banner'), index_below: of('below') }
}

/** A keyword matched literally: the LIKE wildcards in it are escaped. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface GoodsQuery {
  page: number
  limit: number
  /** 0: every category. */
  cid: number
  keyword: string
  order: GoodsOrder
}

/** One page of the goods on sale; a keyword search by a signed-in user joins their history. */
export async function mallGoodsList(db: Database, url: ImageUrl, q: GoodsQuery, userId = 0) {
  const keyword = q.keyword.trim()
  const where = ['on_sale = 1']
  const args: (string | number)[] = []
  if (q.cid > 0) {
    where.push('category_id = ?')
    args.push(q.cid)
  }
  if (keyword) {
    where.push("lower(name) LIKE lower(?) ESCAPE '\\'")
    args.push(likePattern(keyword))
  }
  const clause = where.join(' AND ')
  const { total } = await db.prepare(`SELECT COUNT(*) AS total FROM mall_goods WHERE ${clause}`).get(...args) as { total: number }
  const rows = await db
    .prepare(`SELECT * FROM mall_goods WHERE ${clause} ORDER BY ${orderBy[q.order]} LIMIT ? OFFSET ?`)
    .all(...args, q.limit, (q.page - 1) * q.limit) as GoodsRow[]
  if (keyword && userId && q.page === 1) await rememberSearch(db, userId, keyword)
  return { data: rows.map((g) => card(g, url)), ...paginate(q.page, q.limit, total) }
}

async function rememberSearch(db: Database, userId: number, keyword: string): Promise<void> {
  await db.transaction(async () => {
    const { seq } = await db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM mall_searches WHERE user_id = ?').get(userId) as { seq: number }
    await db.prepare(
      `INSERT INTO mall_searches (user_id, keyword, searched_at, seq) VALUES (?, ?, unixepoch(), ?)
       ON CONFLICT (user_id, keyword) DO UPDATE SET searched_at = excluded.searched_at, seq = excluded.seq`,
    ).run(userId, keyword, seq)
    await db.prepare(
      `DELETE FROM mall_searches WHERE user_id = ? AND seq <= (
         SELECT seq FROM mall_searches WHERE user_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
    ).run(userId, userId, HISTORY_KEPT)
  })
}

/** The caller's recent distinct keywords, newest first. */
export async function searchHistory(db: Database, userId: number) {
  const rows = await db
    .prepare('SELECT keyword FROM mall_searches WHERE user_id = ? ORDER BY seq DESC LIMIT ?')
    .all(userId, HISTORY_SIZE) as { keyword: string }[]
  return { history: rows.map((r) => r.keyword) }
}

async function goodsOnSale(db: Database, id: number): Promise<GoodsRow> {
  const row = await db.prepare('SELECT * FROM mall_goods WHERE id = ? AND on_sale = 1').get(id) as GoodsRow | undefined
  if (!row) throw new DomainError('商品不存在')
  return row
}

export async function mallGoodsInfo(db: Database, url: ImageUrl, id: number) {
  const g = await goodsOnSale(db, id)
  return { ...card(g, url), xiangqing: g.detail_image ? url(g.detail_image) : '', category_id: g.category_id, sales: g.sales }
}

/** The lowest and highest price of the goods on sale (0 and 0 for an empty mall). */
export async function priceRange(db: Database) {
  const r = await db.prepare('SELECT MIN(price) AS min, MAX(price) AS max FROM mall_goods WHERE on_sale = 1').get() as { min: number | null; max: number | null }
  return { min: toWire(r.min ?? 0), max: toWire(r.max ?? 0) }
}

/** The best sellers, for a strip of goods to show off. */
export async function hotGoods(db: Database, url: ImageUrl, limit = 6) {
  const rows = await db.prepare('SELECT * FROM mall_goods WHERE on_sale = 1 ORDER BY sales DESC, id LIMIT ?').all(limit) as GoodsRow[]
  return { list: rows.map((g) => card(g, url)) }
}

function newOrderNo(): string {
  return `M${Date.now()}${randomBytes(4).toString('hex').toUpperCase()}`
}

/**
 * Orders `num` units of a goods to one of the caller's addresses and opens the trade for
 * `num` × price; the trade's confirmation pays the order (`fulfilMallTrade`).
 */
export async function orderPay(
  db: Database,
  userId: number,
  input: { goodsId: number; num: number; addressId: number | null },
  payments: Pick<Payments, 'create'>,
  guard?: PaymentGuard,
): Promise<{ orderId: number; orderString: string }> {
  if (!Number.isInteger(input.num) || input.num < 1 || input.num > MAX_MALL_QUANTITY) throw new DomainError('购买数量不正确')
  if (!input.addressId) throw new DomainError('请选择收货地址')
  return await db.transaction(async () => {
    const goods = await goodsOnSale(db, input.goodsId)
    await guard?.check(userId, { purpose: 'mall', amount: goods.price * input.num })
    // someone else's address answers like a missing one
    const address = await ownAddress(db, userId, input.addressId)
    const amount = goods.price * input.num
    const orderNo = newOrderNo()
    const orderId = (
      await db
        .prepare(
          `INSERT INTO mall_orders (order_no, user_id, goods_id, goods_name, goods_image, unit_price, num, amount,
             address_id, consignee, mobile, region, detail)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           RETURNING id`,
        )
        .get(
          orderNo,
          userId,
          goods.id,
          goods.name,
          goods.image,
          goods.price,
          input.num,
          amount,
          address.id,
          address.username,
          address.mobile,
          [address.province, address.city, address.area].filter(Boolean).join(' '),
          address.detail,
        ) as { id: number }
    ).id
    const trade = await payments.create({ userId, kind: 'mall', amount, subject: `${goods.name} × ${input.num}`, ref: String(orderId) })
    await db.prepare('UPDATE mall_orders SET trade_no = ? WHERE id = ?').run(trade.tradeNo, orderId)
    return { orderId, orderString: trade.orderString }
  }, { lockUser: userId })
}

/** The outside payment of a mall order went through: the order is paid, once (another payment of it is refunded). */
export async function fulfilMallTrade(db: Database, trade: Pick<Trade, 'tradeNo' | 'ref' | 'amount'>): Promise<void> {
  const order = await db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(Number(trade.ref)) as
    | { id: number; goods_id: number; num: number; amount: number; status: string; trade_no: string }
    | undefined
  if (!order) throw new DomainError('订单不存在')
  if (order.status !== 'unpaid' || order.trade_no !== trade.tradeNo) throw new OrderSettled('订单已支付')
  if (trade.amount !== order.amount) throw new DomainError('支付金额不正确')
  const { changes } = await db
    .prepare("UPDATE mall_orders SET status = 'paid', paid_at = unixepoch() WHERE id = ? AND status = 'unpaid'")
    .run(order.id)
  if (changes !== 1) throw new OrderSettled('订单已支付')
  await closeOpenTrades(db, { kind: 'mall', ref: String(order.id), keep: trade.tradeNo })
  await db.prepare('UPDATE mall_goods SET sales = sales + ? WHERE id = ?').run(order.num, order.goods_id)
  await openMallDelivery(db, order.id)
}

/**
 * The caller's paid goods orders, newest first, as an order list shows them (`num` and the
 * total paid). A paid order waits to be shipped.
 */
export async function paidMallOrders(db: Database, url: ImageUrl, userId: number) {
  const rows = await db
    .prepare("SELECT * FROM mall_orders WHERE user_id = ? AND status = 'paid' ORDER BY paid_at DESC, id DESC")
    .all(userId) as {
    id: number
    order_no: string
    goods_id: number
    goods_name: string
    goods_image: string
    unit_price: number
    num: number
    amount: number
    consignee: string
    mobile: string
    region: string
    detail: string
    paid_at: number
  }[]
  return rows.map((o) => ({
    order_id: o.id,
    order_no: o.order_no,
    kind: 'mall' as const,
    goods_id: o.goods_id,
    goods_name: o.goods_name,
    image: url(o.goods_image),
    price: toWire(o.unit_price),
    num: o.num,
    amount: toWire(o.amount),
    username: o.consignee,
    mobile: o.mobile,
    region: o.region,
    detail: o.detail,
    paid_at: o.paid_at,
  }))
}
