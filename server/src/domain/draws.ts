import type { Database } from '../db/database'
import type { DrawResult, TierKey } from '@vantoro/contract'
import { MAX_DRAWS } from '@vantoro/contract/schemas'
import { boxById, poolOf, rarestImages, rateForCount, tiersOf, type GoodsRow, type ImageUrl, type TierRow } from './catalogue'
import { insertPrizes, prizesOfOrder, prizeEntry } from './cabinet'
import { holdCoupon, markCouponUsed, releaseCouponsOf, usableCouponValue } from './coupons'
import { DomainError } from './errors'
import { toWire } from './money'
import { closeOpenTrades, OrderSettled, type Payments, type Trade } from './payments'
import { injectedSource, type RandomSource } from './random'
import { drawableTiers, fairOrderDraw, fairPoolOf, fairTrial, guaranteedRun, type FairRecord } from './fair'
import { buyerCount, guaranteeOf, type GuaranteeState } from './guarantee'
import { creditCommission } from './promotion'
import { keptCatalogueRows } from './readCache'
import { takeCoinsIfHeld } from './wallet'
import type { PaymentGuard } from './protection'

export { MAX_DRAWS }

/** Positions of the opening stage's board. */
const BOARD_SIZE = 9

/**
 * Coins due for `count` draws at `unitPrice` (hundredths) with a discount of `rateBp`
 * basis points. The discount is rounded to the hundredth first and taken off the full
 * price, which is how the draw-count sheet shows it (F − D).
 */
export function orderAmount(unitPrice: number, count: number, rateBp: number): number {
  const full = unitPrice * count
  return full - Math.round((full * rateBp) / 10000)
}

/**
 * A tier by the box's weights. Tiers without goods in the pool cannot be drawn, so their
 * weight is left out rather than producing an empty draw; when every weight is 0 each
 * stocked tier is equally likely.
 */
export function pickTier(tiers: readonly TierRow[], stocked: ReadonlySet<TierKey>, rng: RandomSource): TierKey {
  const candidates = tiers.filter((t) => stocked.has(t.tier))
  const pool = candidates.length > 0 ? candidates : [...stocked].map((tier) => ({ tier, weight: 0, rate_text: '' }))
  if (pool.length === 0) throw new DomainError('该盲盒暂无奖品')
  const total = pool.reduce((sum, t) => sum + t.weight, 0)
  if (total <= 0) return pool[rng.int(pool.length)].tier
  let roll = rng.int(total)
  for (const t of pool) {
    if (roll < t.weight) return t.tier
    roll -= t.weight
  }
  return pool[pool.length - 1].tier
}

/**
 * `num` goods: for each, a tier by weight, then a goods uniformly within the tier. Under a
 * guarantee the draw that reaches it picks its tier among the guaranteed tiers only, as the
 * published draw function does.
 */
export function drawGoods(
  pool: readonly GoodsRow[],
  tiers: readonly TierRow[],
  num: number,
  rng: RandomSource,
  guarantee: GuaranteeState | null = null,
): (GoodsRow & { guaranteed: boolean })[] {
  const byTier = new Map<TierKey, GoodsRow[]>()
  for (const g of pool) {
    const list = byTier.get(g.tier) ?? []
    list.push(g)
    byTier.set(g.tier, list)
  }
  const stocked = new Set(byTier.keys())
  const drawable = fairPoolOf(pool, tiers)
  return guaranteedRun(num, guarantee, drawable, (_, floor) => {
    const allowed = new Set(drawableTiers(drawable, floor).map(([tier]) => tier))
    const tier = pickTier(tiers, floor ? allowed : stocked, rng)
    const goods = byTier.get(tier)!
    return goods[rng.int(goods.length)]
  })
}

function byIds(pool: readonly GoodsRow[], ids: readonly number[]): GoodsRow[] {
  const byId = new Map(pool.map((g) => [g.id, g]))
  return ids.map((id) => byId.get(id)!)
}

export function checkNum(num: number): number {
  if (!Number.isInteger(num) || num < 1 || num > MAX_DRAWS) throw new DomainError('抽取数量不正确')
  return num
}

/** The opening stage's hand picks: '' for a random draw, else `num` distinct board positions. */
export function parsePicks(select: string | undefined | null, num: number): string {
  const text = (select ?? '').trim()
  if (text === '') return ''
  const parts = text.split(',')
  const picks = parts.map((p) => (/^\d+$/.test(p) ? Number(p) : -1))
  if (picks.some((p) => p < 0 || p >= BOARD_SIZE) || new Set(picks).size !== picks.length || picks.length !== num) {
    throw new DomainError('所选盒子不正确')
  }
  return picks.join(',')
}

/**
 * A box on sale with goods to draw, its pool and its tiers, and the pool as the published
 * draw function takes it (with its text for the proof): the same until the catalogue changes.
 */
async function drawableBox(db: Database, boxId: number) {
  return await keptCatalogueRows(db, `drawable ${boxId}`, async () => {
    const box = await boxById(db, boxId)
    if (!box) throw new DomainError('盲盒不存在')
    const pool = await poolOf(db, boxId)
    if (pool.length === 0) throw new DomainError('该盲盒暂无奖品')
    const tiers = await tiersOf(db, boxId)
    const fair = fairPoolOf(pool, tiers)
    return { box, pool, tiers, fair, fairText: JSON.stringify(fair) }
  })
}

/** A free trial: what the box could yield, nothing kept. Picks are checked as for an order. */
export async function tryDraw(db: Database, boxId: number, num: number, url: ImageUrl, rng: RandomSource, select?: string | null) {
  checkNum(num)
  parsePicks(select, num)
  const { pool, tiers, fair } = await drawableBox(db, boxId)
  const fixed = injectedSource(rng)
  const trial = fixed ? null : fairTrial(num, fair)
  const goods = fixed ? drawGoods(pool, tiers, num, fixed) : byIds(pool, trial!.ids)
  // prize_id 0: a trial prize is no cabinet record and can never be recycled
  const goodsInfo = goods.map((g) => ({ prize_id: 0, goods_id: g.id, goods_name: g.name, image: url(g.image), tag: g.tier }))
  return trial ? { goodsInfo, fair: trial.proof } : { goodsInfo }
}

export interface OrderRow {
  id: number
  user_id: number
  box_id: number
  num: number
  unit_price: number
  rate_bp: number
  coin_amount: number
  picks: string
  status: 'unpaid' | 'paid'
  user_coupon_id: number | null
  coupon_amount: number
  paid_coin: number
  paid_cash: number
  pay_method: string | null
  trade_no: string | null
  paid_at: number | null
  created_at: number
}

async function userCoins(db: Database, userId: number): Promise<number> {
  const row = await db.prepare('SELECT coin FROM users WHERE id = ?').get(userId) as { coin: number } | undefined
  return row?.coin ?? 0
}

export async function createOrder(
  db: Database,
  userId: number,
  input: { boxId: number; num: number; select?: string | null },
  url: ImageUrl,
) {
  const num = checkNum(input.num)
  const picks = parsePicks(input.select, num)
  const { box, pool } = await drawableBox(db, input.boxId)
  const rateBp = await rateForCount(db, num)
  const amount = orderAmount(box.coin_price, num, rateBp)
  const { id } = await db
    .prepare(
      `INSERT INTO draw_orders (user_id, box_id, num, unit_price, rate_bp, coin_amount, picks)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       RETURNING id`,
    )
    .get(userId, box.id, num, box.coin_price, rateBp, amount, picks) as { id: number }
  const coins = await userCoins(db, userId)
  return {
    order_id: id,
    box_id: box.id,
    box_name: box.name,
    num,
    price: toWire(box.coin_price),
    images: rarestImages(pool, 6, url),
    coin_amount: toWire(amount),
    coin_not_enough: coins < amount,
    user_coin: toWire(coins),
    notice: box.notice,
  }
}

async function ownOrder(db: Database, userId: number, orderId: number): Promise<OrderRow> {
  const order = await db.prepare('SELECT * FROM draw_orders WHERE id = ? AND user_id = ?').get(orderId, userId) as
    | OrderRow
    | undefined
  if (!order) throw new DomainError('订单不存在')
  return order
}

/** An order's draws, with what its proof keeps (nothing under an injected source). */
async function drawOrder(db: Database, order: OrderRow, rng: RandomSource) {
  const { box, pool, tiers, fair, fairText } = await drawableBox(db, order.box_id)
  const rule = guaranteeOf(box)
  const guarantee = rule ? { ...rule, count: await buyerCount(db, order.user_id, box.id, rule) } : null
  const fixed = injectedSource(rng)
  if (fixed) return { box, pool, drawn: drawGoods(pool, tiers, order.num, fixed, guarantee), record: null }
  return { box, pool, ...(await fairOrderDraw(db, order.user_id, order.num, fair, guarantee, fairText)) }
}

type OrderDraw = Awaited<ReturnType<typeof drawOrder>>

/** The proof's columns of a paying UPDATE; `proofValues` gives their values in this order. */
const PROOF_COLUMNS = 'fair_seed_id = ?, fair_client_seed = ?, fair_nonce = ?, fair_pool = ?, fair_guarantee = ?'
const proofValues = (r: FairRecord | null) => (r ? [r.seedId, r.clientSeed, r.nonce, r.pool, r.guarantee] : [null, null, null, null, null])

/** Puts an order's draws into the buyer's cabinet. The caller has just marked it paid. */
async function keepPrizes(db: Database, order: OrderRow, draw: OrderDraw, url: ImageUrl): Promise<DrawResult> {
  const goods = byIds(draw.pool, draw.drawn.map((d) => d.id))
  const prizes = await insertPrizes(db, order.user_id, order.id, draw.box.id, order.unit_price, goods, draw.drawn.map((d) => d.guaranteed))
  await creditCommission(db, order.id)
  return { prizeInfo: prizes.map((p) => prizeEntry(p, url)) }
}

export type CoinPayOutcome = { paid: true; prize: DrawResult } | { paid: false; orderString: string; tradeNo: string }

/**
 * Pays an order with the caller's coins, or, when they fall short, opens an outside
 * trade for the amount due; that trade's confirmation draws (`fulfilDrawTrade`).
 * One transaction: the conditional status change is what makes an order pay once.
 */
export async function coinPay(
  db: Database,
  userId: number,
  input: { orderId: number; userCouponId: number | null },
  url: ImageUrl,
  rng: RandomSource,
  payments: Pick<Payments, 'create' | 'reopen'>,
  guard?: PaymentGuard,
): Promise<CoinPayOutcome> {
  return await db.transaction(async (): Promise<CoinPayOutcome> => {
    const order = await ownOrder(db, userId, input.orderId)
    if (order.status !== 'unpaid') throw new DomainError('订单已支付')
    const couponValue = input.userCouponId ? await usableCouponValue(db, userId, input.userCouponId, order) : 0
    // a coupon held by an earlier, abandoned outside payment of this order goes back; only the
    // order's own coupon can be held for it (each hold is recorded on the order), so an order
    // without one, or with the one given now, has nothing to give back
    if (order.user_coupon_id !== null && order.user_coupon_id !== input.userCouponId) await releaseCouponsOf(db, order.id, input.userCouponId)
    const discount = Math.min(couponValue, order.coin_amount)
    const due = order.coin_amount - discount
    await guard?.check(userId, { purpose: 'draw', amount: due, drawOrderId: order.id })

    // the coins are checked and taken in one statement; when they fall short nothing is
    // written and the order goes to an outside payment instead
    if (due === 0 || (await takeCoinsIfHeld(db, userId, due, 'draw', `order:${order.id}`))) {
      // drawn first, so the one conditional UPDATE that pays the order also keeps its proof
      const draw = await drawOrder(db, order, rng)
      const now = Math.floor(Date.now() / 1000)
      const { changes } = await db
        .prepare(
          `UPDATE draw_orders SET status = 'paid', pay_method = 'coin', paid_coin = ?, paid_at = ?,
             user_coupon_id = ?, coupon_amount = ?, ${PROOF_COLUMNS}
           WHERE id = ? AND status = 'unpaid'`,
        )
        .run(due, now, input.userCouponId, discount, ...proofValues(draw.record), order.id)
      if (changes !== 1) throw new DomainError('订单已支付')
      // no cashier left open for this order may take money for it now; an order that never
      // went to one (its trade number is set as its first trade opens) has none
      if (order.trade_no !== null) await closeOpenTrades(db, { kind: 'draw', ref: String(order.id) })
      await guard?.spent(userId, due)
      if (input.userCouponId) await markCouponUsed(db, input.userCouponId, order.id)
      return { paid: true, prize: await keepPrizes(db, order, draw, url) }
    }

    // the same terms again (a retry, a second tap) take the open trade rather than pile up new ones
    const open = order.user_coupon_id === input.userCouponId ? await payments.reopen(order.trade_no, due) : null
    if (open) return { paid: false, ...open }

    const box = await boxById(db, order.box_id)
    const trade = await payments.create({
      userId,
      kind: 'draw',
      amount: due,
      subject: `${box?.name ?? '盲盒'} × ${order.num}`,
      ref: String(order.id),
    })
    if (input.userCouponId) await holdCoupon(db, input.userCouponId, order.id)
    await db.prepare('UPDATE draw_orders SET trade_no = ?, user_coupon_id = ?, coupon_amount = ? WHERE id = ?').run(
      trade.tradeNo,
      input.userCouponId,
      discount,
      order.id,
    )
    return { paid: false, orderString: trade.orderString, tradeNo: trade.tradeNo }
  }, { lockUser: userId })
}

/**
 * The outside payment of an order went through: pay the order and draw, once. Runs inside
 * the payments module's confirming transaction, so throwing leaves the trade unpaid; an
 * order already paid, or waiting for a newer trade, has its money refunded.
 */
export async function fulfilDrawTrade(
  db: Database,
  trade: { tradeNo: string; ref: string; amount: number },
  url: ImageUrl,
  rng: RandomSource,
): Promise<void> {
  const order = await db.prepare('SELECT * FROM draw_orders WHERE id = ?').get(Number(trade.ref)) as OrderRow | undefined
  if (!order) throw new DomainError('订单不存在')
  // only the order's latest trade may pay it: an older one was for other terms
  if (order.status !== 'unpaid' || order.trade_no !== trade.tradeNo) throw new OrderSettled('订单已支付')
  const draw = await drawOrder(db, order, rng)
  const now = Math.floor(Date.now() / 1000)
  const { changes } = await db
    .prepare(
      `UPDATE draw_orders SET status = 'paid', pay_method = 'alipay', paid_cash = ?, paid_at = ?, ${PROOF_COLUMNS}
       WHERE id = ? AND status = 'unpaid'`,
    )
    .run(trade.amount, now, ...proofValues(draw.record), order.id)
  if (changes !== 1) throw new OrderSettled('订单已支付')
  await closeOpenTrades(db, { kind: 'draw', ref: String(order.id), keep: trade.tradeNo })
  if (order.user_coupon_id) await markCouponUsed(db, order.user_coupon_id, order.id)
  await keepPrizes(db, order, draw, url)
}

/** The prizes of one of the caller's paid orders. */
export async function openPrize(db: Database, userId: number, orderId: number, url: ImageUrl): Promise<{ prize: DrawResult }> {
  const order = await ownOrder(db, userId, orderId)
  if (order.status !== 'paid') throw new DomainError('订单未支付')
  return { prize: { prizeInfo: (await prizesOfOrder(db, order)).map((p) => prizeEntry(p, url)) } }
}

/** The return from an outside payment: by its trade number when given, else by the order. */
export async function openByOrderTrade(
  db: Database,
  userId: number,
  input: { orderId?: number | null; outTradeNo?: string | null },
  url: ImageUrl,
) {
  if (input.outTradeNo) {
    const row = await db
      .prepare('SELECT id FROM draw_orders WHERE trade_no = ? AND user_id = ?')
      .get(input.outTradeNo, userId) as { id: number } | undefined
    if (row) return await openPrize(db, userId, row.id, url)
  }
  if (input.orderId) return await openPrize(db, userId, input.orderId, url)
  throw new DomainError('订单不存在')
}

/**
 * A cancelled outside payment gives a held coupon back only when the cancelled trade is the
 * order's latest: an older cashier left open must not free the coupon the pending payment
 * still counts on.
 */
export async function releaseCancelledTrade(db: Database, trade: Pick<Trade, 'tradeNo' | 'ref'>): Promise<void> {
  const order = await db.prepare('SELECT trade_no FROM draw_orders WHERE id = ?').get(Number(trade.ref)) as { trade_no: string | null } | undefined
  if (order?.trade_no === trade.tradeNo) await releaseCouponsOf(db, Number(trade.ref), null)
}
