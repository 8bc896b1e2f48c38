import type { Database } from '../db/database'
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
export async function insertPrizes(
  db: Database,
  userId: number,
  orderId: number,
  boxId: number,
  unitPrice: number,
  goods: readonly GoodsRow[],
  /** Per goods: whether its tier was drawn among a guarantee's tiers only. */
  guaranteed: readonly boolean[] = [],
): Promise<PrizeRow[]> {
  const insert = db.prepare(
    `INSERT INTO prizes (user_id, order_id, box_id, goods_id, tier, box_coin_price, goods_coin_price, goods_hui_price, guaranteed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING *`,
  )
  const prizes: PrizeRow[] = []
  for (const [i, g] of goods.entries()) {
    const row = (await insert.get(userId, orderId, boxId, g.id, g.tier, unitPrice, g.sale_price, g.recycle_price, guaranteed[i] ? 1 : 0)) as PrizeRow
    // the goods' name and picture as the prize select joins them: the row given is the goods' own
    prizes.push({ ...row, goods_name: g.name, goods_image: g.image })
  }
  return prizes
}

/**
 * What a paid order drew, as its buyer's cabinet got it. A copy made by a transfer may carry
 * the order too, but it is the receiver's record and never part of the buyer's result.
 */
export async function prizesOfOrder(db: Database, order: { id: number; user_id: number }): Promise<PrizeRow[]> {
  return await db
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
export async function recycle(db: Database, userId: number, recordIds: readonly number[]): Promise<RecycleSummary> {
  return await db.transaction(async (): Promise<RecycleSummary> => {
    const byId = db.prepare(`${prizeSelect} WHERE p.id = ?`)
    const prizes: (PrizeRow | undefined)[] = []
    for (const id of recordIds) prizes.push((await byId.get(id)) as PrizeRow | undefined)
    if (prizes.some((p) => !p || p.user_id !== userId)) throw new DomainError('奖品不存在')
    const rows = prizes as PrizeRow[]
    if (rows.some((p) => p.status !== PrizeStatus.waiting)) throw new DomainError('奖品已回收或已发货，不能回收')

    const now = Math.floor(Date.now() / 1000)
    const mark = db.prepare('UPDATE prizes SET status = ?, status_at = ? WHERE id = ? AND status = ?')
    for (const p of rows) {
      if ((await mark.run(PrizeStatus.recycled, now, p.id, PrizeStatus.waiting)).changes !== 1) {
        throw new DomainError('奖品已回收或已发货，不能回收')
      }
    }
    const total = rows.reduce((sum, p) => sum + p.goods_hui_price, 0)
    if (total > 0) await changeCoins(db, userId, total, 'recycle', `prizes:${rows.map((p) => p.id).join(',')}`)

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
  }, { lockUser: userId })
}

/** What the wallet header shows: prizes waiting in the cabinet and the coin balance. */
export async function capital(db: Database, userId: number) {
  const user = await db.prepare('SELECT coin, money FROM users WHERE id = ?').get(userId) as
    | { coin: number; money: number }
    | undefined
  const { box } = await db
    .prepare('SELECT COUNT(*) AS box FROM prizes WHERE user_id = ? AND status = ?')
    .get(userId, PrizeStatus.waiting) as { box: number }
  return { box, coin: toWire(user?.coin ?? 0), money: toWire(user?.money ?? 0) }
}

// --- the cabinet lists and transfers ---------------------------------------------------------

/** Seconds since the epoch as the shop's clock shows them: "2026-01-02 15:04:05", China time. */
export function timeText(seconds: number | null | undefined): string {
  if (!seconds) return ''
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

export const CABINET_PAGE_SIZE = 10

/** The caller's cabinet records of one state (1 waiting, 2 recycled), newest first. */
export async function myBox(db: Database, userId: number, status: 1 | 2, page: number, url: ImageUrl) {
  const { total } = await db
    .prepare('SELECT COUNT(*) AS total FROM prizes WHERE user_id = ? AND status = ?')
    .get(userId, status) as { total: number }
  const rows = await db
    .prepare(`${prizeSelect} WHERE p.user_id = ? AND p.status = ? ORDER BY COALESCE(p.status_at, p.created_at) DESC, p.id DESC LIMIT ? OFFSET ?`)
    .all(userId, status, CABINET_PAGE_SIZE, (page - 1) * CABINET_PAGE_SIZE) as (PrizeRow & { created_at: number; status_at: number | null })[]
  return {
    data: rows.map((p) => ({
      record_id: p.id,
      goods_id: p.goods_id,
      goods_name: p.goods_name,
      goods_image: url(p.goods_image),
      tag: p.tier,
      box_coin_price: toWire(p.box_coin_price),
      goods_coin_price: toWire(p.goods_coin_price),
      goods_hui_price: toWire(p.goods_hui_price),
      time: timeText(status === PrizeStatus.waiting ? p.created_at : (p.status_at ?? p.created_at)),
    })),
    current_page: page,
    per_page: CABINET_PAGE_SIZE,
    total,
    last_page: Math.max(1, Math.ceil(total / CABINET_PAGE_SIZE)),
  }
}

/** The number rule of a transfer: eleven digits, "1" and one of 3, 4, 5, 7, 8, 9 first. */
export const TRANSFER_MOBILE = /^1[345789]\d{9}$/

/**
 * Gives one waiting prize to another registered user: the record leaves the caller's cabinet
 * and a copy lands in the recipient's, in one transaction, with a transfer record both see.
 */
export async function transfer(db: Database, userId: number, recordId: number, mobile: unknown) {
  const number = typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile).trim() : ''
  if (!TRANSFER_MOBILE.test(number)) throw new DomainError('请输入正确的手机号码')
  return await db.transaction(async () => {
    const prize = await db.prepare(`${prizeSelect} WHERE p.id = ?`).get(recordId) as PrizeRow | undefined
    if (!prize || prize.user_id !== userId) throw new DomainError('奖品不存在')
    const to = await db.prepare('SELECT id FROM users WHERE mobile = ? AND cancelled = 0').get(number) as { id: number } | undefined
    if (!to) throw new DomainError('该手机号未注册')
    if (to.id === userId) throw new DomainError('不能转赠给自己')
    const now = Math.floor(Date.now() / 1000)
    const moved = await db
      .prepare('UPDATE prizes SET status = ?, status_at = ? WHERE id = ? AND user_id = ? AND status = ?')
      .run(PrizeStatus.transferred, now, prize.id, userId, PrizeStatus.waiting)
    if (moved.changes !== 1) throw new DomainError('奖品已回收或已发货，不能转赠')
    const copy = await db
      .prepare(
        `INSERT INTO prizes (user_id, order_id, box_id, goods_id, tier, box_coin_price, goods_coin_price, goods_hui_price, transferred_from)
         SELECT ?, order_id, box_id, goods_id, tier, box_coin_price, goods_coin_price, goods_hui_price, id FROM prizes WHERE id = ?
         RETURNING id`,
      )
      .get(to.id, prize.id) as { id: number }
    await db.prepare('INSERT INTO prize_transfers (prize_id, new_prize_id, from_user_id, to_user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      prize.id,
      copy.id,
      userId,
      to.id,
      now,
    )
    return null
  }, { lockUser: userId })
}

function maskedUser(u: { nickname: string; mobile: string | null }): string {
  const m = u.mobile ?? ''
  const masked = m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : ''
  return masked ? `${u.nickname}(${masked})` : u.nickname
}

/** Transfers the caller gave or received, newest first (the latest 100). */
export async function transfers(db: Database, userId: number, url: ImageUrl) {
  const rows = await db
    .prepare(
      `SELECT t.id, t.from_user_id, t.to_user_id, t.created_at, g.name AS goods_name, g.image AS goods_image,
              f.nickname AS from_nickname, f.mobile AS from_mobile, r.nickname AS to_nickname, r.mobile AS to_mobile
       FROM prize_transfers t
       JOIN prizes p ON p.id = t.prize_id
       JOIN goods g ON g.id = p.goods_id
       JOIN users f ON f.id = t.from_user_id
       JOIN users r ON r.id = t.to_user_id
       WHERE t.from_user_id = ? OR t.to_user_id = ?
       ORDER BY t.id DESC LIMIT 100`,
    )
    .all(userId, userId) as {
    id: number
    from_user_id: number
    created_at: number
    goods_name: string
    goods_image: string
    from_nickname: string
    from_mobile: string | null
    to_nickname: string
    to_mobile: string | null
  }[]
  return rows.map((t) => ({
    id: t.id,
    zzimage: url(t.goods_image),
    boxgoods: t.goods_name,
    zhuanztime: timeText(t.created_at),
    szuser: maskedUser({ nickname: t.to_nickname, mobile: t.to_mobile }),
    /** "out": given by the caller; "in": received. */
    direction: t.from_user_id === userId ? ('out' as const) : ('in' as const),
    from_user: maskedUser({ nickname: t.from_nickname, mobile: t.from_mobile }),
  }))
}
