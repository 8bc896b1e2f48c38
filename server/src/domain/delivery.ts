import { randomInt } from 'node:crypto'
import type { Database } from '../db/database'
import { ownAddress } from './addresses'
import { PrizeStatus, timeText } from './cabinet'
import type { ImageUrl } from './catalogue'
import { DomainError } from './errors'
import { toWire } from './money'
import { getOwn } from './owned'
import { closeOpenTrades, isExpired, OrderSettled, type Payments, type Trade } from './payments'

/** Postage per item, in hundredths, for a shipment of fewer than `FREE_FROM` items. */
export const POSTAGE_PER_ITEM = 1500
export const FREE_FROM = 3

export const DeliveryStatus = { unpaid: 0, waiting: 1, shipped: 2, received: 3, cancelled: 9 } as const

/** What a shipment of `count` items costs, in hundredths: 15 yuan each below three, else free. */
export const postage = (count: number) => (count < FREE_FROM ? count * POSTAGE_PER_ITEM : 0)

const now = () => Math.floor(Date.now() / 1000)

interface ItemRow {
  id: number
  user_id: number
  status: number
  goods_name: string
  goods_image: string
  goods_coin_price: number
  created_at: number
}

export interface DeliveryRow {
  id: number
  order_no: string
  user_id: number
  username: string
  mobile: string
  province: string
  city: string
  area: string
  detail: string
  fee: number
  trade_no: string | null
  status: number
  post_name: string
  tracking_no: string
  applied_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  /** Set when the order ships goods bought in the mall rather than cabinet prizes. */
  mall_order_id: number | null
}

const itemSelect = `SELECT p.id, p.user_id, p.status, p.goods_coin_price, p.created_at, g.name AS goods_name, g.image AS goods_image
  FROM prizes p JOIN goods g ON g.id = p.goods_id`

/** The caller's waiting records of `ids`, in that order; all or nothing. */
async function waitingItems(db: Database, userId: number, ids: readonly number[]): Promise<ItemRow[]> {
  if (ids.length === 0) throw new DomainError('请选择要发货的奖品')
  const byId = db.prepare(`${itemSelect} WHERE p.id = ?`)
  const rows: (ItemRow | undefined)[] = []
  for (const id of ids) rows.push((await byId.get(id)) as ItemRow | undefined)
  if (rows.some((p) => !p || p.user_id !== userId)) throw new DomainError('奖品不存在')
  if ((rows as ItemRow[]).some((p) => p.status !== PrizeStatus.waiting)) throw new DomainError('奖品已回收或已发货，不能发货')
  return rows as ItemRow[]
}

async function addEvent(db: Database, orderId: number, text: string, at = now()) {
  await db.prepare('INSERT INTO delivery_events (order_id, at, text) VALUES (?, ?, ?)').run(orderId, at, text)
}

/** Gives the records of an unpaid delivery back to the cabinet; the order ends cancelled. */
export async function releaseDelivery(db: Database, orderId: number, reason: string): Promise<void> {
  const { changes } = await db
    .prepare('UPDATE delivery_orders SET status = ? WHERE id = ? AND status = ?')
    .run(DeliveryStatus.cancelled, orderId, DeliveryStatus.unpaid)
  if (changes !== 1) return
  // the postage can no longer be paid: a payment that still arrives is refunded
  await closeOpenTrades(db, { kind: 'delivery', ref: String(orderId) })
  await db.prepare(
    `UPDATE prizes SET status = ?, status_at = ? WHERE status = ? AND id IN (SELECT prize_id FROM delivery_items WHERE order_id = ?)`,
  ).run(PrizeStatus.waiting, now(), PrizeStatus.delivering, orderId)
  await addEvent(db, orderId, reason)
}

/**
 * Unpaid deliveries of the user whose postage trade has expired give their records back.
 * Runs before the cabinet or the orders are read, so nothing stays held by a payment that
 * can no longer happen.
 */
export async function releaseExpired(db: Database, payments: Payments, userId: number): Promise<void> {
  const pending = await db
    .prepare('SELECT id, trade_no FROM delivery_orders WHERE user_id = ? AND status = ?')
    .all(userId, DeliveryStatus.unpaid) as { id: number; trade_no: string | null }[]
  const stale: typeof pending = []
  for (const o of pending) {
    const trade = o.trade_no ? await payments.tradeByNo(o.trade_no) : null
    if (!trade || trade.status === 'cancelled' || isExpired(trade)) stale.push(o)
  }
  if (stale.length === 0) return
  await db.transaction(async () => {
    for (const o of stale) await releaseDelivery(db, o.id, '运费未支付，订单已取消')
  })
}

/** What a shipment of the records would be: the entries and the postage. */
export async function deliveryInfo(db: Database, payments: Payments, userId: number, ids: readonly number[], url: ImageUrl) {
  await releaseExpired(db, payments, userId)
  const items = await waitingItems(db, userId, ids)
  const fee = postage(items.length)
  return {
    order_info: items.map((p) => ({
      record_id: p.id,
      goods_name: p.goods_name,
      goods_image: url(p.goods_image),
      goods_coin_price: toWire(p.goods_coin_price),
    })),
    total_delivery_fee: toWire(fee),
    num: items.length,
  }
}

function newOrderNo(): string {
  const stamp = timeText(now()).replace(/\D/g, '')
  return `D${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/**
 * Applies for the delivery of the caller's waiting records to one of the caller's addresses.
 * The records leave the cabinet at once (so they cannot be recycled or shipped twice); with
 * postage due the order waits for its trade, whose cancel or expiry gives them back.
 */
export async function applyDelivery(db: Database, payments: Payments, userId: number, input: { ids: readonly number[]; addressId: unknown }) {
  await releaseExpired(db, payments, userId)
  return await db.transaction(async () => {
    const items = await waitingItems(db, userId, input.ids)
    const address = await ownAddress(db, userId, input.addressId)
    const at = now()
    const mark = db.prepare('UPDATE prizes SET status = ?, status_at = ? WHERE id = ? AND user_id = ? AND status = ?')
    for (const p of items) {
      if ((await mark.run(PrizeStatus.delivering, at, p.id, userId, PrizeStatus.waiting)).changes !== 1) {
        throw new DomainError('奖品已回收或已发货，不能发货')
      }
    }
    const fee = postage(items.length)
    const { id: orderId } = await db
      .prepare(
        `INSERT INTO delivery_orders (order_no, user_id, username, mobile, province, city, area, detail, fee, status, applied_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         RETURNING id`,
      )
      .get(
        newOrderNo(),
        userId,
        address.username,
        address.mobile,
        address.province,
        address.city,
        address.area,
        address.detail,
        fee,
        fee > 0 ? DeliveryStatus.unpaid : DeliveryStatus.waiting,
        at,
        fee > 0 ? null : at,
      ) as { id: number }
    const addItem = db.prepare('INSERT INTO delivery_items (order_id, prize_id) VALUES (?, ?)')
    for (const p of items) await addItem.run(orderId, p.id)
    await addEvent(db, orderId, fee > 0 ? '发货申请已提交，等待支付运费' : '发货申请已提交，等待商家发货', at)

    let orderString = ''
    if (fee > 0) {
      const trade = await payments.create({ userId, kind: 'delivery', amount: fee, subject: `发货运费 ${items.length} 件`, ref: String(orderId) })
      await db.prepare('UPDATE delivery_orders SET trade_no = ? WHERE id = ?').run(trade.tradeNo, orderId)
      orderString = trade.orderString
    }
    return { delivery_order_id: orderId, delivery_fee: toWire(fee), data: orderString }
  })
}

/** The postage of a delivery is paid: the order waits for shipping (a cancelled one has the money refunded). */
export async function fulfilDeliveryTrade(db: Database, trade: Trade): Promise<void> {
  const { changes } = await db
    .prepare('UPDATE delivery_orders SET status = ?, paid_at = ? WHERE id = ? AND trade_no = ? AND status = ?')
    .run(DeliveryStatus.waiting, now(), Number(trade.ref), trade.tradeNo, DeliveryStatus.unpaid)
  if (changes !== 1) throw new OrderSettled('发货订单已取消')
  await closeOpenTrades(db, { kind: 'delivery', ref: trade.ref, keep: trade.tradeNo })
  await addEvent(db, Number(trade.ref), '运费已支付，等待商家发货')
}

/** The postage trade was cancelled: the records go back to the cabinet. */
export async function cancelDeliveryTrade(db: Database, trade: Trade): Promise<void> {
  const order = await db.prepare('SELECT id FROM delivery_orders WHERE id = ? AND trade_no = ?').get(Number(trade.ref), trade.tradeNo) as
    | { id: number }
    | undefined
  if (order) await releaseDelivery(db, order.id, '运费支付已取消，奖品已退回盒柜')
}

const listStatus: Record<number, number> = { 1: DeliveryStatus.waiting, 2: DeliveryStatus.shipped, 3: DeliveryStatus.received }
const statusLabel: Record<number, string> = { 0: '待支付', 1: '待发货', 2: '已发货', 3: '已完成', 9: '已取消' }
const statusCode: Record<number, string> = { 0: 'unpaid', 1: 'undelivered', 2: 'unreceived', 3: 'finished', 9: 'cancelled' }

export const ORDER_PAGE_SIZE = 10

async function itemsOf(db: Database, orderId: number): Promise<ItemRow[]> {
  return await db
    .prepare(`${itemSelect} JOIN delivery_items i ON i.prize_id = p.id WHERE i.order_id = ? ORDER BY p.id`)
    .all(orderId) as ItemRow[]
}

function goodsSummary(items: ItemRow[]) {
  const first = items[0]
  return {
    goods_name: first ? (items.length > 1 ? `${first.goods_name} 等${items.length}件` : first.goods_name) : '',
    goods_image: first?.goods_image ?? '',
    goods_coin_price: items.reduce((sum, p) => sum + p.goods_coin_price, 0),
  }
}

interface MallOrderGoods {
  order_no: string
  user_id: number
  goods_name: string
  goods_image: string
  num: number
  amount: number
  consignee: string
  mobile: string
  region: string
  detail: string
}

/**
 * A paid goods order of the mall waits to be shipped like any delivery: it gets a delivery
 * order of its own (postage included in its price), in the paying transaction.
 */
export async function openMallDelivery(db: Database, mallOrderId: number): Promise<void> {
  const m = await db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(mallOrderId) as MallOrderGoods | undefined
  if (!m) throw new DomainError('订单不存在')
  // the order keeps the receiver it was bought for, "省 市 区" as the mall wrote it
  const [province = '', city = '', area = ''] = m.region.split(' ')
  const at = now()
  await db.prepare(
    `INSERT INTO delivery_orders (order_no, user_id, username, mobile, province, city, area, detail, fee, status, applied_at, paid_at, mall_order_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  ).run(m.order_no, m.user_id, m.consignee, m.mobile, province, city, area, m.detail, DeliveryStatus.waiting, at, at, mallOrderId)
}

/** What a delivery order ships: its cabinet prizes, or the goods of its mall order. */
async function shippedGoods(db: Database, o: DeliveryRow) {
  if (o.mall_order_id !== null) {
    const m = await db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(o.mall_order_id) as MallOrderGoods
    const name = m.num > 1 ? `${m.goods_name} ×${m.num}` : m.goods_name
    return {
      summary: { goods_name: name, goods_image: m.goods_image, goods_coin_price: m.amount },
      count: m.num,
      lines: [{ record_id: 0, goods_name: name, goods_image: m.goods_image, goods_coin_price: m.amount }],
      paid: m.amount,
      openedAt: undefined,
    }
  }
  const items = await itemsOf(db, o.id)
  return {
    summary: goodsSummary(items),
    count: items.length,
    lines: items.map((p) => ({ record_id: p.id, goods_name: p.goods_name, goods_image: p.goods_image, goods_coin_price: p.goods_coin_price })),
    paid: o.fee,
    openedAt: items[0]?.created_at,
  }
}

/** The caller's delivery orders of one list status (1 waiting, 2 shipped, 3 received), newest first. */
export async function myOrders(db: Database, payments: Payments, userId: number, status: number, page: number, url: ImageUrl) {
  await releaseExpired(db, payments, userId)
  const dbStatus = listStatus[status] ?? DeliveryStatus.waiting
  const { total } = await db
    .prepare('SELECT COUNT(*) AS total FROM delivery_orders WHERE user_id = ? AND status = ?')
    .get(userId, dbStatus) as { total: number }
  const rows = await db
    .prepare('SELECT * FROM delivery_orders WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, dbStatus, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE) as DeliveryRow[]
  return {
    data: await Promise.all(rows.map(async (o) => {
      const shipped = await shippedGoods(db, o)
      const goods = shipped.summary
      return {
        delivery_order_id: o.id,
        delivery_order_no: o.order_no,
        status: statusLabel[o.status] ?? '',
        goods_image: goods.goods_image ? url(goods.goods_image) : '',
        goods_name: goods.goods_name,
        goods_coin_price: toWire(goods.goods_coin_price),
        goods_num: shipped.count,
        time: timeText(o.applied_at),
      }
    })),
    current_page: page,
    per_page: ORDER_PAGE_SIZE,
    total,
    last_page: Math.max(1, Math.ceil(total / ORDER_PAGE_SIZE)),
  }
}

/** One of the caller's delivery orders with its receiver, goods, payment and shipping events. */
export async function orderDetail(db: Database, userId: number, orderId: unknown, url: ImageUrl) {
  const o = await getOwn<DeliveryRow>(db, 'delivery_orders', orderId, userId, '订单不存在')
  const bought = await shippedGoods(db, o)
  const goods = bought.summary
  const events = await db
    .prepare('SELECT at, text FROM delivery_events WHERE order_id = ? ORDER BY at DESC, id DESC')
    .all(o.id) as { at: number; text: string }[]
  const shipped = o.status === DeliveryStatus.shipped || o.status === DeliveryStatus.received
  return {
    delivery_order_id: o.id,
    province: o.province,
    city: o.city,
    area: o.area,
    detail: o.detail,
    username: o.username,
    mobile: o.mobile,
    goods_image: goods.goods_image ? url(goods.goods_image) : '',
    goods_name: goods.goods_name,
    box_open_time: timeText(bought.openedAt),
    goods: bought.lines.map((p) => ({ ...p, goods_image: url(p.goods_image), goods_coin_price: toWire(p.goods_coin_price) })),
    pay_amount: toWire(bought.paid),
    pay_method: bought.paid > 0 ? '支付宝' : '免运费',
    delivery_order_no: o.order_no,
    delivery_apply_time: timeText(o.applied_at),
    status: statusCode[o.status] ?? '',
    delivery_time: shipped ? timeText(o.shipped_at) : '',
    delivery_number: shipped ? o.tracking_no : '',
    post_name: shipped ? o.post_name : '',
    receive_time: o.status === DeliveryStatus.received ? timeText(o.received_at) : '',
    logistics: events.map((e) => ({ time: timeText(e.at), text: e.text })),
  }
}

/** The caller received a shipped order. */
export async function confirmReceipt(db: Database, userId: number, orderId: unknown): Promise<void> {
  await db.transaction(async () => {
    const o = await getOwn<DeliveryRow>(db, 'delivery_orders', orderId, userId, '订单不存在')
    const at = now()
    const { changes } = await db
      .prepare('UPDATE delivery_orders SET status = ?, received_at = ? WHERE id = ? AND status = ?')
      .run(DeliveryStatus.received, at, o.id, DeliveryStatus.shipped)
    if (changes !== 1) throw new DomainError(o.status === DeliveryStatus.received ? '订单已确认收货' : '订单尚未发货')
    await addEvent(db, o.id, '已签收，感谢您的支持', at)
  }, { lockUser: userId })
}

export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递'] as const

/**
 * The shop ships an order waiting for it: a carrier, a tracking number and the first events.
 * The demo data and the development "ship" step use it; a real shop ships from its back office.
 */
export async function shipOrder(db: Database, orderId: number, at = now()): Promise<void> {
  await db.transaction(async () => {
    const tracking = `VT${String(randomInt(0, 1e9)).padStart(9, '0')}${String(randomInt(0, 1e4)).padStart(4, '0')}`
    const { changes } = await db
      .prepare('UPDATE delivery_orders SET status = ?, shipped_at = ?, post_name = ?, tracking_no = ? WHERE id = ? AND status = ?')
      .run(DeliveryStatus.shipped, at, CARRIERS[orderId % CARRIERS.length], tracking, orderId, DeliveryStatus.waiting)
    if (changes !== 1) throw new DomainError('订单不是待发货状态')
    await addEvent(db, orderId, '商家已发货', at)
    await addEvent(db, orderId, '快件已揽收，运输中', at + 1)
  })
}
