import type { Database } from 'better-sqlite3'
import type { PrizeEntry, RecycleSummary } from '@vantoro/contract'
import type { GoodsRow, ImageUrl } from './catalogue'
import { DomainError } from './errors'
import { toWire } from './money'
import { changeCoins } from './wallet'

/** Cabinet states of a prize. */
export const PrizeStatus = { waiting: 1, recycled: 2, delivering: 3, transferred: 4 } as const

export const recycleNotice = '回收规则：平台统一回收折扣7折，回收元气石直接放【我的】 - 【元气石】'

export interface PrizeRow {
  id: number
  user_id: number
  order_id: number | null
  box_id: number
  goods_id: number
  tier: string
  box_coin_price: number
  goods_coin_price: number
  goods_hui_price: number
  status: number
  goods_name: string
  goods_image: string
}

const prizeSelect = `SELECT p.*, g.name AS goods_name, g.image AS goods_image
  FROM prizes p JOIN goods g ON g.id = p.goods_id`

export function prizeEntry(p: PrizeRow, url: ImageUrl): PrizeEntry & Record<string, unknown> {
  return {
    prize_id: p.id,
    goods_id: p.goods_id,
    goods_name: p.goods_name,
    image: url(p.goods_image),
    tag: p.tier,
    goods_coin_price: toWire(p.goods_coin_price),
    goods_hui_price: toWire(p.goods_hui_price),
  }
}

/** Puts drawn goods into a user's cabinet, keeping the prices as they stand now. */
export function insertPrizes(
  db: Database,
  userId: number,
  orderId: number,
  boxId: number,
  unitPrice: number,
  goods: readonly GoodsRow[],
): PrizeRow[] {
  const insert = db.prepare(
    `INSERT INTO prizes (user_id, order_id, box_id, goods_id, tier, box_coin_price, goods_coin_price, goods_hui_price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const ids = goods.map(
    (g) => Number(insert.run(userId, orderId, boxId, g.id, g.tier, unitPrice, g.sale_price, g.recycle_price).lastInsertRowid),
  )
  const byId = db.prepare(`${prizeSelect} WHERE p.id = ?`)
  return ids.map((id) => byId.get(id) as PrizeRow)
}

/**
 * What a paid order drew, as its buyer's cabinet got it. A copy made by a transfer may carry
 * the order too, but it is the receiver's record and never part of the buyer's result.
 */
export function prizesOfOrder(db: Database, order: { id: number; user_id: number }): PrizeRow[] {
  return db
    .prepare(`${prizeSelect} WHERE p.order_id = ? AND p.user_id = ? AND p.transferred_from IS NULL ORDER BY p.id`)
    .all(order.id, order.user_id) as PrizeRow[]
}

/** "12,13,14" → [12, 13, 14]; anything else than positive integers is refused. */
export function parseRecordIds(text: string | number | undefined | null): number[] {
  const raw = String(text ?? '').trim()
  if (raw === '') throw new DomainError('请选择要回收的奖品')
  const ids = raw.split(',').map((s) => s.trim())
  if (ids.some((s) => !/^[1-9]\d{0,15}$/.test(s))) throw new DomainError('奖品编号不正确')
  return [...new Set(ids.map(Number))]
}

/**
 * Recycles waiting prizes of the caller for their recycle values. All or nothing: one id
 * that is not the caller's waiting prize refuses the whole request.
 */
export function recycle(db: Database, userId: number, recordIds: readonly number[]): RecycleSummary {
  return db.transaction((): RecycleSummary => {
    const byId = db.prepare(`${prizeSelect} WHERE p.id = ?`)
    const prizes = recordIds.map((id) => byId.get(id) as PrizeRow | undefined)
    if (prizes.some((p) => !p || p.user_id !== userId)) throw new DomainError('奖品不存在')
    const rows = prizes as PrizeRow[]
    if (rows.some((p) => p.status !== PrizeStatus.waiting)) throw new DomainError('奖品已回收或已发货，不能回收')

    const now = Math.floor(Date.now() / 1000)
    const mark = db.prepare('UPDATE prizes SET status = ?, status_at = ? WHERE id = ? AND status = ?')
    for (const p of rows) {
      if (mark.run(PrizeStatus.recycled, now, p.id, PrizeStatus.waiting).changes !== 1) {
        throw new DomainError('奖品已回收或已发货，不能回收')
      }
    }
    const total = rows.reduce((sum, p) => sum + p.goods_hui_price, 0)
    if (total > 0) changeCoins(db, userId, total, 'recycle', `prizes:${rows.map((p) => p.id).join(',')}`)

    // one line per goods and recycle value, in the order the ids came
    const lines = new Map<string, { name: string; price: number; num: number }>()
    for (const p of rows) {
      const key = `${p.goods_id}:${p.goods_hui_price}`
      const line = lines.get(key) ?? { name: p.goods_name, price: p.goods_hui_price, num: 0 }
      line.num += 1
      lines.set(key, line)
    }
    return {
      amount: toWire(total),
      goods_info: [...lines.values()].map((l) => ({ name: l.name, price: toWire(l.price), num: l.num })),
      notice: recycleNotice,
    }
  }).immediate()
}

/** What the wallet header shows: prizes waiting in the cabinet and the coin balance. */
export function capital(db: Database, userId: number) {
  const user = db.prepare('SELECT coin, money FROM users WHERE id = ?').get(userId) as
    | { coin: number; money: number }
    | undefined
  const { box } = db
    .prepare('SELECT COUNT(*) AS box FROM prizes WHERE user_id = ? AND status = ?')
    .get(userId, PrizeStatus.waiting) as { box: number }
  return { box, coin: toWire(user?.coin ?? 0), money: toWire(user?.money ?? 0) }
}
